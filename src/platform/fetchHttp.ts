import type { Http, HttpRequest, HttpResponse } from './types';
import { readAll } from './wholeBody';

/** The part of a fetch function the store client uses: Node's, the browser's or expo/fetch. */
export type FetchFunction = (
  url: string,
  init: {
    method: HttpRequest['method'];
    headers?: Readonly<Record<string, string>>;
    body?: Uint8Array<ArrayBuffer>;
    redirect: HttpRequest['redirect'];
    credentials: 'omit';
  },
) => Promise<HttpResponse>;

/**
 * The reply with its whole body read from its stream, which can stop at a limit: fetch's own
 * arrayBuffer takes all there is (expo/fetch into native memory first).
 */
function readAsStream(response: HttpResponse): HttpResponse {
  return {
    status: response.status,
    headers: response.headers,
    url: response.url,
    get body() {
      return response.body;
    },
    arrayBuffer: (maxBytes) => readAll(response.body, maxBytes),
  };
}

/** The platform's HTTP layer over a fetch function. */
export function fetchHttp(fetchImpl: FetchFunction, seesRedirects: boolean): Http {
  return {
    seesRedirects,
    fetch: (url, request) =>
      fetchImpl(url, {
        method: request.method,
        headers: request.headers,
        // Bodies come from TextEncoder, so they are backed by a plain ArrayBuffer.
        body: request.body as Uint8Array<ArrayBuffer> | undefined,
        redirect: request.redirect,
        // The store client keeps nothing between calls: no cookie goes out, none is stored.
        credentials: 'omit',
      }).then(readAsStream),
  };
}
