type BuildEnv = Readonly<Record<string, string | undefined>>;

export const PRODUCT_STORE_URL: string;
export function missingSlash(name: string, value: string): string | undefined;
export function checkStoreUrl(value: string, options: { development: boolean }): string;
export function givenStoreUrl(env: BuildEnv): string | undefined;
export function requireStoreUrl(env: BuildEnv): string;
