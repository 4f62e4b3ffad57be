import { concatChunks } from '../../concatChunks';

/**
 * A body stream built as expo/fetch builds it, fed by hand in place of the native side.
 *
 * As in node_modules/expo/src/winter/fetch/FetchResponse.ts (`body`): the stream is lazy
 * (high-water mark 0); the first read starts the streaming; each event's chunk is enqueued at
 * once, whatever the reader has taken; events after the end or a cancel are dropped. As in
 * node_modules/expo/android/src/main/java/expo/modules/fetch/NativeResponse.kt: what arrives
 * before streaming starts is buffered and sent as one chunk, empty if nothing came, when the
 * first read starts it (`startStreaming`); a failure reaches the stream as an Error with the
 * native message.
 */
export interface NativeBodyFeed {
  readonly stream: ReadableStream<Uint8Array>;
  /** One `didReceiveResponseData` event: enqueued at once, never waiting for a reader. */
  push(chunk: Uint8Array): void;
  /** `didComplete`. */
  complete(): void;
  /** `didFailWithError`. */
  fail(message: string): void;
  /** Whether a read has started the streaming. */
  readonly streaming: boolean;
  /** Bytes enqueued in the stream that no read has taken yet. */
  readonly queuedBytes: number;
  /** Whether the reader cancelled, and why. */
  readonly cancelled: { reason: unknown } | null;
}

/** `onStreaming` runs when the first read starts the streaming, as OkHttp's reads would go on. */
export function nativeBodyFeed(onStreaming?: () => void): NativeBodyFeed {
  let controller!: ReadableStreamDefaultController<Uint8Array>;
  let streaming = false;
  let closed = false;
  let cancelled: { reason: unknown } | null = null;
  // Native buffers until streaming starts; `completedBefore` holds a body that ended meanwhile.
  const buffered: Uint8Array[] = [];
  let completedBefore = false;

  const stream = new ReadableStream<Uint8Array>(
    {
      start: (streamController) => {
        controller = streamController;
      },
      pull: () => {
        if (streaming) return;
        streaming = true;
        controller.enqueue(concatChunks(buffered.splice(0)));
        if (completedBefore) close();
        onStreaming?.();
      },
      cancel: (reason) => {
        closed = true;
        cancelled = { reason };
      },
    },
    // Counting bytes rather than chunks changes nothing here but lets desiredSize tell the backlog.
    new ByteLengthQueuingStrategy({ highWaterMark: 0 }),
  );

  function close(): void {
    if (closed) return;
    closed = true;
    controller.close();
  }

  return {
    stream,
    push: (chunk) => {
      if (closed) return;
      if (streaming) controller.enqueue(chunk);
      else buffered.push(chunk);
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
    get streaming() {
      return streaming;
    },
    get queuedBytes() {
      return closed ? 0 : Math.max(0, -(controller.desiredSize ?? 0));
    },
    get cancelled() {
      return cancelled;
    },
  };
}
