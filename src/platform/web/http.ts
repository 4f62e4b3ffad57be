import type { Http } from '../types';

// Stub: filled in with the store client.
export const webHttp: Http = {
  seesRedirects: false,
  fetch: () => Promise.reject(new Error('not built yet')),
};
