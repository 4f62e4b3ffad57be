import { DEFAULT_STORE_URL } from '../config/storeUrl';

/** The store server's base URL, inlined at build time; app.config.ts has checked it. */
export const STORE_BASE_URL: string = process.env.EXPO_PUBLIC_STORE_URL ?? DEFAULT_STORE_URL;

/** The client's own version, compared as text with the one the store publishes. */
export const CLIENT_VERSION = '1.2';

/** The catalogue this client lists. */
export const CATALOGUE_ID = 52;

/** The product name sent to the options endpoint. */
export const PRODUCT_NAME = 'Norvane';
