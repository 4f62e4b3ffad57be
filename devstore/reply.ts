import type { IncomingMessage, OutgoingHttpHeaders, ServerResponse } from 'node:http';
import { Transform } from 'node:stream';

export const JSON_TYPE = 'application/json; charset=utf-8';
export const PACKAGE_TYPE = 'application/vnd.android.package-archive';
export const MAX_BODY_BYTES = 64 * 1024;

/** Sent on every reply, so the web app served from another local port can read them. */
export const CORS_HEADERS: OutgoingHttpHeaders = {
  'Access-Control-Allow-Origin': '*',
  // A browser hides these from scripts otherwise, and the client reads both.
  'Access-Control-Expose-Headers': 'Content-Length, Content-Encoding',
};

export const PREFLIGHT_HEADERS: OutgoingHttpHeaders = {
  'Access-Control-Allow-Methods': 'GET, POST',
  'Access-Control-Allow-Headers': 'Content-Type',
  'Access-Control-Max-Age': '600',
};

/** Counts the body bytes of one reply, for its log line. */
export class SentBytes {
  count = 0;

  /** A pass-through stream that adds what flows through it. */
  meter(): Transform {
    return new Transform({
      transform: (chunk: Buffer, _encoding, done) => {
        this.count += chunk.length;
        done(null, chunk);
      },
    });
  }
}

export function sendBody(
  res: ServerResponse,
  sent: SentBytes,
  status: number,
  type: string,
  body: Buffer | string,
  headers: OutgoingHttpHeaders = {},
): void {
  const bytes = typeof body === 'string' ? Buffer.from(body, 'utf8') : body;
  res.writeHead(status, { ...headers, 'Content-Type': type, 'Content-Length': bytes.length });
  sent.count += bytes.length;
  res.end(bytes);
}

export function sendJson(res: ServerResponse, sent: SentBytes, value: unknown, status = 200): void {
  sendBody(res, sent, status, JSON_TYPE, JSON.stringify(value));
}

export function sendText(
  res: ServerResponse,
  sent: SentBytes,
  status: number,
  text: string,
  headers: OutgoingHttpHeaders = {},
): void {
  sendBody(res, sent, status, 'text/plain; charset=utf-8', `${text}\n`, headers);
}

/** A body sent piece by piece, of a length known before the first piece. */
export interface StreamedBody {
  readonly length: number;
  readonly pieces: Iterable<Buffer> | AsyncIterable<Buffer>;
}

/** A reply before it is written: a JSON value, a line of text, bytes already encoded, or a stream. */
export type Reply =
  | { readonly status: number; readonly json: unknown }
  | { readonly status: number; readonly text: string }
  | { readonly status: number; readonly type: string; readonly body: Buffer }
  | { readonly status: number; readonly type: string; readonly streamed: StreamedBody };

/** Resolves on the event loop's next turn, so that other requests are served in between. */
export function nextTurn(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}

/** Waits until the reply takes more bytes, and for the loop's next turn; false when the client has gone. */
async function ready(res: ServerResponse, wrote: boolean): Promise<boolean> {
  if (!wrote && !res.destroyed) {
    // A socket that took the write at once says so on the next tick, still in this turn.
    await new Promise<void>((resolve) => {
      const done = () => {
        res.off('drain', done);
        res.off('close', done);
        resolve();
      };
      res.once('drain', done);
      res.once('close', done);
    });
  }
  await nextTurn();
  return !res.destroyed;
}

/**
 * Writes the pieces one per turn of the event loop, waiting whenever the client lags: a
 * socket that takes every write at once would otherwise send the whole body in one turn.
 */
export async function sendStreamed(
  res: ServerResponse,
  sent: SentBytes,
  status: number,
  type: string,
  body: StreamedBody,
): Promise<void> {
  res.writeHead(status, { 'Content-Type': type, 'Content-Length': body.length });
  for await (const piece of body.pieces) {
    sent.count += piece.length;
    if (!(await ready(res, res.write(piece)))) return;
  }
  res.end();
}

export async function sendReply(res: ServerResponse, sent: SentBytes, reply: Reply): Promise<void> {
  if ('json' in reply) sendJson(res, sent, reply.json, reply.status);
  else if ('text' in reply) sendText(res, sent, reply.status, reply.text);
  else if ('body' in reply) sendBody(res, sent, reply.status, reply.type, reply.body);
  else await sendStreamed(res, sent, reply.status, reply.type, reply.streamed);
}

export class BodyTooLargeError extends Error {
  constructor() {
    super(`request body over ${MAX_BODY_BYTES} bytes`);
  }
}

/**
 * Reads a request body of at most MAX_BODY_BYTES. A larger one is refused as
 * soon as it is known to be too large, and the rest is never read.
 */
export function readBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const declared = Number(req.headers['content-length'] ?? 0);
    if (declared > MAX_BODY_BYTES) {
      reject(new BodyTooLargeError());
      return;
    }
    const chunks: Buffer[] = [];
    let length = 0;
    const onData = (chunk: Buffer) => {
      length += chunk.length;
      if (length > MAX_BODY_BYTES) {
        req.off('data', onData);
        req.pause();
        reject(new BodyTooLargeError());
        return;
      }
      chunks.push(chunk);
    };
    req.on('data', onData);
    req.once('end', () => resolve(Buffer.concat(chunks)));
    req.once('error', reject);
  });
}

/** The media type of a request's Content-Type, lower-cased and without parameters. */
export function mediaType(req: IncomingMessage): string {
  return (req.headers['content-type'] ?? '').split(';')[0]?.trim().toLowerCase() ?? '';
}
