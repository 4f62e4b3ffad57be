import { subscribe, unsubscribe } from 'node:diagnostics_channel';
import type { ClientRequest } from 'node:http';
import type { Socket } from 'node:net';

import type { CheckWatch } from './watch';

/** Node publishes each client request here as it is made, before any byte of it is written. */
const REQUEST_START = 'http.client.request.start';

/**
 * Counts the bytes of each reply's head as they arrive, for the step now running: a head sent a
 * byte at a time keeps the step's clock going, as the bytes of a body do, though the HTTP layer
 * hands over nothing until the head is whole. Returns what stops the counting.
 */
export function watchHeadBytes(watch: CheckWatch): () => void {
  const onRequest = (message: unknown) => {
    const { request } = message as { request: ClientRequest };
    request.once('socket', (socket: Socket) => {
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
    });
  };
  subscribe(REQUEST_START, onRequest);
  return () => unsubscribe(REQUEST_START, onRequest);
}
