/*
 * Runs a loopback HTTP proxy in front of a store. Requests stream through with only the host
 * header changed, and replies stream back untouched, except a catalogue answered with 200, which
 * is buffered whole, edited and sent anew. When the upstream request fails, the client's
 * connection is destroyed rather than answered.
 */
import { createServer, request as httpRequest, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';

import { ENDPOINTS } from '../../src/protocol/constants';

export interface LinkedStore {
  /** The base URL to build the app against, ending in "/". */
  readonly url: string;
  close(): Promise<void>;
}

function readAll(stream: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    stream.on('data', (chunk: Buffer) => chunks.push(chunk));
    stream.once('end', () => resolve(Buffer.concat(chunks)));
    stream.once('error', reject);
  });
}

/**
 * The sample store at `storeUrl` as it is, but for the catalogue, whose first record links to
 * `link`: the download road of the browser bench fetches a blob of any size that way.
 */
export async function linkedStore(storeUrl: string, link: string): Promise<LinkedStore> {
  const upstream = new URL(storeUrl);
  const server = createServer((incoming, outgoing) => {
    const path = incoming.url ?? '/';
    const forwarded = httpRequest(
      {
        host: upstream.hostname,
        port: upstream.port,
        method: incoming.method,
        path,
        headers: { ...incoming.headers, host: upstream.host },
      },
      (reply) => {
        // An error reply to the catalogue passes as it came: its body need not be a JSON list.
        if (!path.endsWith(ENDPOINTS.catalogue) || reply.statusCode !== 200) {
          outgoing.writeHead(reply.statusCode ?? 502, reply.headers);
          reply.pipe(outgoing);
          return;
        }
        readAll(reply).then(
          (body) => {
            const list = JSON.parse(body.toString('utf8')) as Record<string, unknown>[];
            // An empty catalogue has no record to link and stays empty.
            if (list[0] !== undefined) list[0] = { ...list[0], link };
            const text = Buffer.from(JSON.stringify(list));
            // The edit changes the body's length, and the header counts bytes, not characters: "é"
            // is one character but two bytes.
            const headers = { ...reply.headers, 'content-length': String(text.length) };
            // HTTP forbids sending transfer-encoding together with content-length.
            delete headers['transfer-encoding'];
            outgoing.writeHead(200, headers);
            outgoing.end(text);
          },
          () => outgoing.destroy(),
        );
      },
    );
    forwarded.once('error', () => outgoing.destroy());
    incoming.pipe(forwarded);
  });
  // Port 0 lets the system pick a free port, known only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    close: () =>
      new Promise((resolve) => {
        // Open connections would otherwise hold back the callback of `server.close`.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
