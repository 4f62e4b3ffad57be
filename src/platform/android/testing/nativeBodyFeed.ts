import { concatChunks } from '../../concatChunks';
import type { HttpResponse } from '../../types';
import type { NativeBody } from '../arrivedChunks';

/**
 * A body stream built as expo/fetch builds it, fed by hand in place of the native side.
 *
 * As in node_modules/expo/src/winter/fetch/FetchResponse.ts (`body`, 284-345): the stream is lazy
 * (high-water mark 0); the first read starts the streaming; each `didReceiveResponseData` event
 * is heard by the response's listeners, the body's enqueue among them, in one emit, whatever the
 * reader has taken; events after the end, a cancel or an abort are dropped; `abort` (183-201)
 * errors the body. As in node_modules/expo/android/src/main/java/expo/modules/fetch/
 * NativeResponse.kt: what arrives before streaming starts is held natively and sent as one event,
 * empty if nothing came, when the first read starts it (56-69), or, when the body has already
 * ended, handed back without an event and closed (64-66 with FetchResponse.ts 319-324); a cancel
 * before streaming is ignored and the body keeps arriving into native memory (71-76); only a
 * cancel while streaming, or the request's abort (NativeRequest.kt 67-71), lets the body go.
 */
export interface NativeBodyFeed extends NativeBody {
  readonly stream: ReadableStream<Uint8Array>;
  /** FetchResponse's own listener registration, for the event that carries each chunk. */
  addListener(event: 'didReceiveResponseData', listener: () => void): void;
  /** One chunk from the network: an event once streaming, else held natively. */
  push(chunk: Uint8Array): void;
  /** `didComplete`. */
  complete(): void;
  /** `didFailWithError`. */
  fail(message: string): void;
  /** The request's signal fired: FetchResponse.abort, then NativeRequest.cancel. */
  abort(): void;
  /** Whether a read has started the streaming. */
  readonly streaming: boolean;
  /** Bytes enqueued in the stream that no read has taken yet. */
  readonly queuedBytes: number;
  /** Bytes the native side holds for JS, before streaming, that no read has asked for. */
  readonly heldNatively: number;
  /** Whether the reader cancelled, and why. */
  readonly cancelled: { reason: unknown } | null;
  /** Whether the native side has let the body go: it neither reads nor holds any more of it. */
  readonly released: boolean;
}

/** `onStreaming` runs when the first read starts the streaming, as OkHttp's reads would go on. */
export function nativeBodyFeed(onStreaming?: () => void): NativeBodyFeed {
  let controller!: ReadableStreamDefaultController<Uint8Array>;
  let streaming = false;
  let closed = false;
  let released = false;
  let cancelled: { reason: unknown } | null = null;
  const listeners: (() => void)[] = [];
  // Native holds what arrives until streaming starts; `completedBefore` marks a body that ended meanwhile.
  const held: Uint8Array[] = [];
  let completedBefore = false;

  /** One `didReceiveResponseData` emit: every listener, then the body's enqueue. */
  function emitChunk(chunk: Uint8Array): void {
    for (const listener of listeners) listener();
    if (!closed) controller.enqueue(chunk);
  }

  const stream = new ReadableStream<Uint8Array>(
    {
      start: (streamController) => {
        controller = streamController;
      },
      pull: () => {
        if (streaming || closed) return;
        streaming = true;
        const data = concatChunks(held.splice(0));
        if (completedBefore) {
          controller.enqueue(data);
          close();
        } else {
          emitChunk(data);
        }
        onStreaming?.();
      },
      cancel: (reason) => {
        closed = true;
        cancelled = { reason };
        if (streaming) released = true;
      },
    },
    // Counting bytes rather than chunks changes nothing here but lets desiredSize tell the backlog.
    new ByteLengthQueuingStrategy({ highWaterMark: 0 }),
  );

  function abort(): void {
    released = true;
    held.length = 0;
    if (closed) return;
    closed = true;
    controller.error(new Error('The operation was aborted.'));
  }

  function close(): void {
    if (closed) return;
    closed = true;
    controller.close();
  }

  return {
    stream,
    addListener: (_event, listener) => {
      listeners.push(listener);
    },
    onChunk: (listener) => {
      listeners.push(listener);
    },
    release: () => abort(),
    push: (chunk) => {
      if (released) return;
      if (streaming) {
        if (!closed) emitChunk(chunk);
      } else {
        held.push(chunk);
      }
    },
    complete: () => {
      if (streaming) close();
      else completedBefore = true;
    },
    fail: (message) => {
      if (closed) return;
      closed = true;
      controller.error(new Error(message));
    },
    abort,
    get streaming() {
      return streaming;
    },
    get queuedBytes() {
      return closed ? 0 : Math.max(0, -(controller.desiredSize ?? 0));
    },
    get heldNatively() {
      return held.reduce((sum, chunk) => sum + chunk.byteLength, 0);
    },
    get cancelled() {
      return cancelled;
    },
    get released() {
      return released;
    },
  };
}

/** What expo/fetch's `fetch` resolves with, as far as the Android form reads it. */
export interface NativeReply extends HttpResponse {
  addListener(event: 'didReceiveResponseData', listener: () => void): void;
}

/** The reply expo/fetch would give for a fed body: the status, the headers by name, the body. */
export function nativeReply(
  feed: NativeBodyFeed,
  status: number,
  headers: Readonly<Record<string, string>>,
): NativeReply {
  const byName = new Map(
    Object.entries(headers).map(([name, value]) => [name.toLowerCase(), value]),
  );
  return {
    status,
    headers: { get: (name) => byName.get(name.toLowerCase()) ?? null },
    body: feed.stream,
    addListener: (event, listener) => feed.addListener(event, listener),
    arrayBuffer: () => Promise.reject(new Error('This reply is read as a stream')),
  };
}

/**
 * expo/fetch's `fetch` over fed replies, for `jest.mock('expo/fetch', ...)`: an abort of the
 * request's signal aborts the reply's feed, as fetch.ts's abort listener does (86-91).
 */
export function fedFetch(
  reply: (url: string) => { feed: NativeBodyFeed; reply: NativeReply },
): (url: string, init?: { signal?: AbortSignal }) => Promise<NativeReply> {
  return (url, init) => {
    const { feed, reply: answer } = reply(url);
    init?.signal?.addEventListener('abort', () => feed.abort());
    return Promise.resolve(answer);
  };
}
