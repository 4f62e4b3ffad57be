import { createServer, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/** A package reply that sends its first bytes at once and holds the rest until released. */
export interface HeldPackage {
  /** Where the package is served, on a free port of 127.0.0.1. */
  readonly url: string;
  /** Sends the rest of the body. */
  release(): void;
  close(): Promise<void>;
}

/** Serves `size` bytes of which the first `first` arrive at once, as a cross-origin store does. */
export function holdPackage(size: number, first: number): Promise<HeldPackage> {
  const held: ServerResponse[] = [];
  let released = false;
  const rest = () => Buffer.alloc(size - first);
  const release = () => {
    released = true;
    for (const response of held.splice(0)) response.end(rest());
  };
  const server = createServer((_request, response) => {
    response.writeHead(200, {
      'content-type': 'application/vnd.android.package-archive',
      'content-length': String(size),
      'cache-control': 'no-store',
      'access-control-allow-origin': '*',
    });
    response.write(Buffer.alloc(first));
    if (released) response.end(rest());
    else held.push(response);
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      resolve({
        url: `http://127.0.0.1:${port}/held.apk`,
        release,
        close: () =>
          new Promise<void>((closed) => {
            server.closeAllConnections();
            server.close(() => closed());
          }),
      });
    });
  });
}
