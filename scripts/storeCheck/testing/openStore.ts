import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';

/** The options of a store whose gate opens the catalogue to this version of the app. */
export const OPEN_OPTIONS = { version: '1.2', urlapp: 'https://u.example/', maintenance: '0' };

/** What a store that lets the app in answers, by endpoint, all but the catalogue. */
export const OPEN_STORE_REPLIES: Readonly<Record<string, unknown>> = {
  'auth/index.php': { result: true },
  'public/optionsapp.php': OPEN_OPTIONS,
  'public/updownload.php': { result: true },
};

/** Starts the server on a free port of 127.0.0.1 and resolves with the port. */
export async function listenOnLoopback(server: Server): Promise<number> {
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return (server.address() as AddressInfo).port;
}

/** Closes the server at once: a kept-alive or hung connection would hold `close` back. */
export function closeServer(server: Server): Promise<void> {
  server.closeAllConnections();
  return new Promise((resolve) => server.close(() => resolve()));
}
