import { DEFAULT_STORE_URL } from '../config/storeUrl';

/** The store server's base URL, inlined at build time; app.config.ts has checked it. */
export const STORE_BASE_URL: string = process.env.EXPO_PUBLIC_STORE_URL ?? DEFAULT_STORE_URL;
