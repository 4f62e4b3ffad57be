import type { Http } from '../types';

// Stub: filled in with the store client.
export const androidHttp: Http = {
  seesRedirects: false,
  fetch: () => Promise.reject(new Error('not built yet')),
};
