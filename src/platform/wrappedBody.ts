import type { HttpResponse } from './types';

/**
 * The reply with its body passed through `wrap` when it is first asked for. A reply read whole
 * never touches the body stream, which would mark it as used.
 */
export function withWrappedBody(
  response: HttpResponse,
  wrap: (body: ReadableStream<Uint8Array>) => ReadableStream<Uint8Array>,
): HttpResponse {
  let body: ReadableStream<Uint8Array> | null | undefined;
  return {
    status: response.status,
    headers: response.headers,
    get body() {
      if (body === undefined) body = response.body === null ? null : wrap(response.body);
      return body;
    },
    arrayBuffer: (maxBytes) => response.arrayBuffer(maxBytes),
  };
}
