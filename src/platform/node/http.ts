import {
  Agent as HttpAgent,
  request as httpRequest,
  type IncomingHttpHeaders,
  type IncomingMessage,
  type RequestOptions,
} from 'node:http';
import { Agent as HttpsAgent, request as httpsRequest } from 'node:https';
import type { Socket } from 'node:net';
// The module's own, so that a test's fake timers do not hold a form request back.
import { setImmediate } from 'node:timers';

import { contentCodings } from '../../protocol/contentCodings';
import { NO_BODY_STATUSES } from '../../protocol/statuses';
import type { Http, HttpHeaders, HttpRequest, HttpResponse } from '../types';
import { readAll } from '../wholeBody';

import { ACCEPTED_ENCODINGS, decoded } from './contentDecoding';
import { pulledBody } from './pulledBody';

/** How long a shared connection may sit idle before it is closed. */
const SHARED_IDLE_MS = 3000;

// Form requests share these connections. Agents add no time limit to a request: their
// timeout closes a connection only while it waits in the pool.
let sharedAgents: { http: HttpAgent; https: HttpsAgent } | undefined;

function sharedAgent(secure: boolean): HttpAgent {
  sharedAgents ??= {
    http: new HttpAgent({ keepAlive: true, timeout: SHARED_IDLE_MS }),
    https: new HttpsAgent({ keepAlive: true, timeout: SHARED_IDLE_MS }),
  };
  return secure ? sharedAgents.https : sharedAgents.http;
}

/** Text that Node read byte for byte as Latin-1, read as UTF-8 instead. */
function asUtf8(latin1: string): string {
  return /[^\x00-\x7f]/.test(latin1) ? Buffer.from(latin1, 'latin1').toString('utf8') : latin1;
}

function headerReader(headers: IncomingHttpHeaders): HttpHeaders {
  return {
    get: (name) => {
      const key = name.toLowerCase();
      const value = headers[key];
      if (value === undefined) return null;
      const text = Array.isArray(value) ? value.join(', ') : value;
      // Node hands header bytes over as Latin-1. A server that writes a Location outside ASCII
      // writes it in UTF-8, and that is how Chromium and OkHttp read it.
      return key === 'location' ? asUtf8(text) : text;
    },
  };
}

/** A body that fails its first read: one whose coding cannot be undone. */
function failingBody(error: unknown): ReadableStream<Uint8Array> {
  return new ReadableStream<Uint8Array>({ pull: () => Promise.reject(error) });
}

function responseBody(incoming: IncomingMessage, headers: HttpHeaders) {
  if (NO_BODY_STATUSES.has(incoming.statusCode ?? 0)) {
    // Drained, so that the connection is free; a fault on it now concerns no one.
    incoming.on('error', () => undefined).resume();
    return null;
  }
  try {
    return pulledBody(decoded(incoming, contentCodings(headers.get('content-encoding'))));
  } catch (error) {
    incoming.destroy();
    return failingBody(error);
  }
}

function nodeResponse(incoming: IncomingMessage): HttpResponse {
  const headers = headerReader(incoming.headers);
  const body = responseBody(incoming, headers);
  return {
    status: incoming.statusCode ?? 0,
    headers,
    body,
    arrayBuffer: (maxBytes) => readAll(body, maxBytes),
  };
}

/** A request that failed on a pooled connection before any byte of it was written. */
class UnsentRequest extends Error {
  constructor(readonly failure: unknown) {
    super('The pooled connection had closed before the request was written');
    this.name = 'UnsentRequest';
  }
}

/**
 * Runs `step` after the event loop has polled its sockets once more: an immediate queued from
 * an immediate waits for the next loop's poll, while one queued now may run before it.
 */
function afterNextPoll(step: () => void): void {
  setImmediate(() => setImmediate(step));
}

/** What a request that its caller aborted fails with. */
function abortReason(signal: AbortSignal): Error {
  return signal.reason instanceof Error ? signal.reason : new Error('The request was aborted');
}

/**
 * One attempt at a request. On a pooled connection, nothing is written until the event loop has
 * read whatever already waits on it: a server that closed the connection while it sat idle shows
 * its end (or reset) then, and the attempt fails as an `UnsentRequest`, for no byte of it went out.
 */
function attempt(
  target: URL,
  options: RequestOptions,
  body: Uint8Array | undefined,
  signal: AbortSignal | undefined,
): Promise<HttpResponse> {
  return new Promise((resolve, reject) => {
    if (signal?.aborted === true) {
      reject(abortReason(signal));
      return;
    }
    const secure = target.protocol === 'https:';
    const outgoing = (secure ? httpsRequest : httpRequest)(target, options);
    let written = false;
    let reply: IncomingMessage | undefined;
    // Closes the socket whatever the request is doing; a body being read fails with the reason.
    const abort = () => {
      const reason = abortReason(signal as AbortSignal);
      reject(reason);
      reply?.destroy(reason);
      outgoing.destroy(reason);
    };
    signal?.addEventListener('abort', abort, { once: true });
    const forgetSignal = () => signal?.removeEventListener('abort', abort);
    const writeOut = () => {
      written = true;
      outgoing.end(body);
    };
    // Before the reply this fails the request; after it, the body reports the fault itself.
    outgoing.on('error', (error) => {
      if (reply === undefined) forgetSignal();
      reject(!written && outgoing.reusedSocket ? new UnsentRequest(error) : error);
    });
    outgoing.once('response', (incoming) => {
      reply = incoming;
      incoming.once('close', forgetSignal);
      resolve(nodeResponse(incoming));
    });
    // Node gives a 101 (a switch to another protocol) no response and no error of its own: with
    // no one to take the socket, the request would wait for ever.
    outgoing.once('upgrade', (incoming: IncomingMessage, socket: Socket) => {
      forgetSignal();
      socket.destroy();
      reject(new Error(`The server switched to another protocol (${incoming.statusCode ?? 0})`));
    });
    outgoing.once('socket', (socket: Socket) => {
      if (!outgoing.reusedSocket) writeOut();
      else
        afterNextPoll(() => {
          if (socket.destroyed || outgoing.destroyed) reject(new UnsentRequest(socket.errored));
          else writeOut();
        });
    });
  });
}

/**
 * One request on Node's own HTTP stack. It never follows a redirect, keeps no cookies and sets
 * no time limit; its caller's signal ends it. A GET (a download) gets a connection of its own, closed once the reply has ended.
 * A form request that a pooled connection, already closed by the server, failed before any byte
 * of it went out is sent once more, on a new connection; nothing else is ever sent twice.
 */
async function send(url: string, request: HttpRequest): Promise<HttpResponse> {
  const target = new URL(url);
  const secure = target.protocol === 'https:';
  if (!secure && target.protocol !== 'http:') {
    throw new TypeError(`Not an HTTP address: ${target.protocol}`);
  }
  const options: RequestOptions = {
    method: request.method,
    headers: { 'Accept-Encoding': ACCEPTED_ENCODINGS, ...request.headers },
    agent: request.method === 'GET' ? false : sharedAgent(secure),
  };
  try {
    return await attempt(target, options, request.body, request.signal);
  } catch (error) {
    if (!(error instanceof UnsentRequest)) throw error;
    return attempt(target, { ...options, agent: false }, request.body, request.signal);
  }
}

/** Node's HTTP layer: redirects come back to the store client, which follows them itself. */
export const nodeHttp: Http = { seesRedirects: true, fetch: send };
