import type { Http } from '../types';

// Stub: filled in with the store client.
export function createNodeHttp(_fetchImpl: typeof fetch): Http {
  return { seesRedirects: true, fetch: () => Promise.reject(new Error('not built yet')) };
}
