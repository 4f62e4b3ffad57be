import {
  createServer,
  type IncomingHttpHeaders,
  type IncomingMessage,
  type OutgoingHttpHeaders,
  type ServerResponse,
} from 'node:http';
import { createServer as createTlsServer } from 'node:https';
import type { AddressInfo } from 'node:net';

import { detach } from '../../utils/detach';

/** A request as it arrived on the wire. */
export interface RecordedRequest {
  readonly method: string;
  /** The request target exactly as sent, slashes unmerged. */
  readonly path: string;
  readonly headers: IncomingHttpHeaders;
  readonly body: Buffer;
}

export type Handler = (request: RecordedRequest, response: ServerResponse) => void | Promise<void>;

export interface TestServerOptions {
  /** Serves https with this key and certificate (for 127.0.0.1), instead of plain http. */
  readonly tls?: { readonly key: Buffer; readonly cert: Buffer };
}

export interface TestServer {
  /** "http://127.0.0.1:<port>" (or https), without a trailing slash. */
  readonly origin: string;
  readonly requests: RecordedRequest[];
  close(): Promise<void>;
}

/** A real HTTP server on 127.0.0.1 that records every request before the handler answers it. */
export async function startTestServer(
  handler: Handler,
  options: TestServerOptions = {},
): Promise<TestServer> {
  const requests: RecordedRequest[] = [];
  const listener = (incoming: IncomingMessage, response: ServerResponse) => {
    const chunks: Buffer[] = [];
    incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
    incoming.on('end', () => {
      const request: RecordedRequest = {
        method: incoming.method ?? '',
        path: incoming.url ?? '',
        headers: incoming.headers,
        body: Buffer.concat(chunks),
      };
      requests.push(request);
      // A client that went away is what some tests are about.
      response.on('error', () => undefined);
      detach(answer(handler, request, response));
    });
  };
  const server = options.tls ? createTlsServer(options.tls, listener) : createServer(listener);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `${options.tls ? 'https' : 'http'}://127.0.0.1:${port}`,
    requests,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

async function answer(handler: Handler, request: RecordedRequest, response: ServerResponse) {
  try {
    await handler(request, response);
  } catch (error) {
    response.destroy();
    throw error;
  }
}

/** Answers with the body, setting only the headers given (a Content-Type only if given). */
export function reply(
  response: ServerResponse,
  status: number,
  body: string | Uint8Array = '',
  headers: OutgoingHttpHeaders = {},
): void {
  response.writeHead(status, headers);
  response.end(body);
}

export function replyJson(response: ServerResponse, value: unknown, status = 200): void {
  reply(response, status, JSON.stringify(value), { 'Content-Type': 'application/json' });
}

/** The address of a port that was just free, so that connecting to it is refused. */
export async function refusedOrigin(): Promise<string> {
  const server = await startTestServer(() => undefined);
  await server.close();
  return server.origin;
}
