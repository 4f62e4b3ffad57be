import { type IncomingHttpHeaders, type OutgoingHttpHeaders, request } from 'node:http';

import { FORM_CONTENT_TYPE } from '../../src/protocol/constants';

export interface RawReply {
  status: number;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

export interface RawRequest {
  method?: string;
  /** Sent exactly as given: no slash merging, no dot-segment removal. */
  path: string;
  headers?: OutgoingHttpHeaders;
  /** One buffer is sent with a Content-Length; a list is sent chunked, piece by piece. */
  body?: string | Buffer | readonly Buffer[];
}

/** One HTTP/1.1 exchange on its own connection, with the reply read whole. */
export function rawRequest(baseUrl: string, options: RawRequest): Promise<RawReply> {
  const { hostname, port } = new URL(baseUrl);
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: hostname,
        port,
        method: options.method ?? 'GET',
        path: options.path,
        headers: options.headers,
        agent: false,
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.once('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: Buffer.concat(chunks),
          }),
        );
        res.once('error', reject);
      },
    );
    // A server that refuses a body early may close before all of it is sent; the reply still counts.
    req.once('error', reject);
    const body = options.body;
    if (Array.isArray(body)) {
      for (const piece of body as readonly Buffer[]) req.write(piece);
      req.end();
    } else {
      req.end(body as string | Buffer | undefined);
    }
  });
}

/** A form POST, the way the app sends one. */
export function postForm(baseUrl: string, path: string, body: string): Promise<RawReply> {
  return rawRequest(baseUrl, {
    method: 'POST',
    path,
    headers: { 'Content-Type': FORM_CONTENT_TYPE },
    body,
  });
}
