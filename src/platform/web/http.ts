import type { Http } from '../types';

/** A browser hides redirects from script (an opaque reply), so its fetch follows them itself. */
export const webHttp: Http = {
  seesRedirects: false,
  fetch: (url, request) =>
    globalThis.fetch(url, {
      method: request.method,
      headers: request.headers,
      // Bodies come from TextEncoder, so they are backed by a plain ArrayBuffer.
      body: request.body as Uint8Array<ArrayBuffer> | undefined,
      redirect: request.redirect,
    }),
};
