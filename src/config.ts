/**
 * The store server's base URL, inlined at build time: the bundler refuses to build without it,
 * and app.config.ts has checked it. Empty on Node, where tools and tests pass their own.
 */
export const STORE_BASE_URL: string = process.env.EXPO_PUBLIC_STORE_URL ?? '';
