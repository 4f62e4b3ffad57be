import { subscribe, unsubscribe } from 'node:diagnostics_channel';
import type { ClientRequest } from 'node:http';
import type { Socket } from 'node:net';

import type { CheckWatch } from './watch';

/** Node publishes each client request here once it is written, before its reply. */
const REQUEST_START = 'http.client.request.start';

/**
 * Counts the bytes of each reply's head as they arrive, for the step now running: a head sent a
 * byte at a time keeps the step's clock going, as the bytes of a body do, though the HTTP layer
 * hands over nothing until the head is whole. Returns what stops the counting.
 */
export function watchHeadBytes(watch: CheckWatch): () => void {
  // Node 20 publishes a request again when it finishes writing on a socket that came later.
  const seen = new WeakSet<ClientRequest>();
  const onRequest = (message: unknown) => {
    const { request } = message as { request: ClientRequest };
    if (seen.has(request)) return;
    seen.add(request);
    const listen = (socket: Socket) => {
      const onData = (chunk: Buffer) => {
        const scope = watch.current;
        const exchange = scope?.exchanges.at(-1);
        if (exchange !== undefined && exchange.status === undefined) {
          exchange.headBytes += chunk.byteLength;
        }
        scope?.heard();
      };
      socket.on('data', onData);
      const stop = () => socket.off('data', onData);
      request.once('response', stop);
      request.once('close', stop);
    };
    // Published once the request has its socket, or, on a pooled connection, while it waits.
    if (request.socket !== null) listen(request.socket);
    else request.once('socket', listen);
  };
  subscribe(REQUEST_START, onRequest);
  return () => unsubscribe(REQUEST_START, onRequest);
}
