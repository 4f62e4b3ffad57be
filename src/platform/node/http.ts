import type { Http } from '../types';

// Stub: filled in with the store client.
export const nodeHttp: Http = {
  seesRedirects: false,
  fetch: () => Promise.reject(new Error('not built yet')),
};
