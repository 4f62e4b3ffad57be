export const DEFAULT_STORE_URL: string;
export function checkStoreUrl(value: string, options: { development: boolean }): string;
