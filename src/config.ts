/**
 * The store server's base URL, inlined at build time: the bundler refuses to build without it,
 * and app.config.ts has checked it. Empty on Node, where tools and tests pass their own.
 */
const STORE_BASE_URL: string = process.env.EXPO_PUBLIC_STORE_URL ?? '';

let current = STORE_BASE_URL;

/**
 * Points the app's store client at another store, as `setAppPlatform` swaps the device
 * services: the tests' loopback server. The app itself keeps the compiled-in one.
 */
export function setStoreBaseUrl(baseUrl: string): void {
  current = baseUrl;
}

/** The base URL the app's store client sends its next request to. */
export function storeBaseUrl(): string {
  return current;
}
