import { fetch } from 'expo/fetch';

import type { Http } from '../types';

/**
 * expo/fetch streams the body as a real ReadableStream; under `redirect: 'manual'`
 * OkHttp hands the redirect reply back, so the store client follows it itself.
 */
export const androidHttp: Http = {
  seesRedirects: true,
  fetch: (url, request) =>
    fetch(url, {
      method: request.method,
      headers: request.headers,
      // Bodies come from TextEncoder, so they are backed by a plain ArrayBuffer.
      body: request.body as Uint8Array<ArrayBuffer> | undefined,
      redirect: request.redirect,
    }),
};
