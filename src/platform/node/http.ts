import {
  Agent as HttpAgent,
  request as httpRequest,
  type IncomingHttpHeaders,
  type IncomingMessage,
  type RequestOptions,
} from 'node:http';
import { Agent as HttpsAgent, request as httpsRequest } from 'node:https';

import { contentCodings } from '../../protocol/contentCodings';
import { concatChunks } from '../concatChunks';
import type { Http, HttpHeaders, HttpRequest, HttpResponse } from '../types';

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

function headerReader(headers: IncomingHttpHeaders): HttpHeaders {
  return {
    get: (name) => {
      const value = headers[name.toLowerCase()];
      if (value === undefined) return null;
      return Array.isArray(value) ? value.join(', ') : value;
    },
  };
}

// These statuses carry no body, whatever the headers say.
const NO_BODY_STATUSES = new Set([204, 205, 304]);

async function readAll(body: ReadableStream<Uint8Array> | null): Promise<ArrayBuffer> {
  const chunks: Uint8Array[] = [];
  if (body !== null) {
    const reader = body.getReader();
    for (let next = await reader.read(); !next.done; next = await reader.read()) {
      chunks.push(next.value);
    }
  }
  return concatChunks(chunks).buffer;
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
    arrayBuffer: () => readAll(body),
  };
}

/**
 * One request on Node's own HTTP stack. It never follows a redirect, keeps no cookies and sets
 * no time limit. A GET (a download) gets a connection of its own, closed once the reply has ended.
 */
function send(url: string, request: HttpRequest): Promise<HttpResponse> {
  return new Promise((resolve, reject) => {
    const target = new URL(url);
    const secure = target.protocol === 'https:';
    if (!secure && target.protocol !== 'http:') {
      reject(new TypeError(`Not an HTTP address: ${target.protocol}`));
      return;
    }
    const options: RequestOptions = {
      method: request.method,
      headers: { 'Accept-Encoding': ACCEPTED_ENCODINGS, ...request.headers },
      agent: request.method === 'GET' ? false : sharedAgent(secure),
    };
    const outgoing = (secure ? httpsRequest : httpRequest)(target, options);
    // Before the reply this fails the request; after it, the body reports the fault itself.
    outgoing.on('error', reject);
    outgoing.once('response', (incoming) => resolve(nodeResponse(incoming)));
    outgoing.end(request.body);
  });
}

/** Node's HTTP layer: redirects come back to the store client, which follows them itself. */
export const nodeHttp: Http = { seesRedirects: true, fetch: send };
