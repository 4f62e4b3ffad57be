import { type AddressInfo, createServer, type Server, type Socket } from 'node:net';

/** "1\r\nx\r\n" many times over: one chunk of one byte each, in the chunked coding. */
const FRAMES = Buffer.from('1\r\nx\r\n'.repeat(10_000));

export interface ChunkFloodServer {
  /** "http://127.0.0.1:<port>", without a trailing slash. */
  readonly origin: string;
  /** Body bytes written to sockets so far, over every request. */
  readonly bodyBytesSent: number;
  close(): Promise<void>;
}

/**
 * Answers on `socket` with a chunked body of endless 1-byte chunks, as fast as the peer takes
 * them, until it closes the connection; `sent` hears of the body bytes of each write.
 */
export function floodSocket(
  socket: Socket,
  contentType: string,
  sent: (bodyBytes: number) => void = () => undefined,
): void {
  socket.write(
    `HTTP/1.1 200 OK\r\nContent-Type: ${contentType}\r\nTransfer-Encoding: chunked\r\n\r\n`,
  );
  const flood = () => {
    while (!socket.destroyed) {
      sent(FRAMES.length / 6);
      if (!socket.write(FRAMES)) {
        socket.once('drain', flood);
        return;
      }
    }
  };
  flood();
}

/**
 * A loopback HTTP server that answers every request with a chunked body of endless 1-byte
 * chunks, as fast as the client takes them, until the client closes the connection.
 */
export async function startChunkFlood(contentType = 'application/json'): Promise<ChunkFloodServer> {
  let sent = 0;
  const sockets = new Set<Socket>();
  const server: Server = createServer((socket) => {
    sockets.add(socket);
    socket.on('error', () => undefined);
    socket.on('close', () => sockets.delete(socket));
    socket.once('data', () =>
      floodSocket(socket, contentType, (bodyBytes) => {
        sent += bodyBytes;
      }),
    );
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    get bodyBytesSent() {
      return sent;
    },
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}
