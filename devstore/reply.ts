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

/** A reply before it is written: a JSON value, a line of text, or bytes already encoded. */
export type Reply =
  | { readonly status: number; readonly json: unknown }
  | { readonly status: number; readonly text: string }
  | { readonly status: number; readonly type: string; readonly body: Buffer };

export function sendReply(res: ServerResponse, sent: SentBytes, reply: Reply): void {
  if ('json' in reply) sendJson(res, sent, reply.json, reply.status);
  else if ('text' in reply) sendText(res, sent, reply.status, reply.text);
  else sendBody(res, sent, reply.status, reply.type, reply.body);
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
