import type { Http } from '../types';

/** Node's fetch hands a redirect back under `redirect: 'manual'`, so the store client follows it. */
export function createNodeHttp(fetchImpl: typeof fetch): Http {
  return {
    seesRedirects: true,
    fetch: (url, request) =>
      fetchImpl(url, {
        method: request.method,
        headers: request.headers,
        // Bodies come from TextEncoder, so they are backed by a plain ArrayBuffer.
        body: request.body as Uint8Array<ArrayBuffer> | undefined,
        redirect: request.redirect,
      }),
  };
}
