import { concatChunks } from '../concatChunks';
import type { HttpResponse } from '../types';
import { withWrappedBody } from '../wrappedBody';

type ReadResult = ReadableStreamReadResult<Uint8Array>;

/** What the Android form knows of expo/fetch's native side, beside the body stream. */
export interface NativeBody {
  /**
   * Calls `listener` at each `didReceiveResponseData` event. FetchResponse enqueues exactly one
   * chunk per event, in the same emit (node_modules/expo/src/winter/fetch/FetchResponse.ts:
   * 304-306), so no JS runs between an event's count and its chunk. The event's name is
   * expo/fetch's own, of the version pinned in package.json.
   */
  onChunk(listener: () => void): void;
  /** Lets the native body go at once: the request is aborted, and nothing more arrives. */
  release(): void;
}

/**
 * Reads `queued` chunks that are already in the source's queue and hands them over as one.
 * The reads settle together; data before a failure comes first, the failure at the next read.
 */
async function takeQueued(
  reads: Promise<ReadResult>[],
  failLater: (error: unknown) => void,
): Promise<ReadResult> {
  const chunks: Uint8Array[] = [];
  for (const result of await Promise.allSettled(reads)) {
    if (result.status === 'rejected') {
      if (chunks.length === 0) throw result.reason;
      failLater(result.reason);
      break;
    }
    if (result.value.done) break;
    chunks.push(result.value.value);
  }
  if (chunks.length === 0) return { done: true, value: undefined };
  return { done: false, value: chunks.length === 1 ? chunks[0]! : concatChunks(chunks) };
}

/**
 * The body, read so that a read hands over everything the source has queued as one chunk, and
 * waits only when nothing is queued, then for the next chunk alone.
 *
 * expo/fetch's native side pushes each block that OkHttp has buffered (about 8 KiB) as its own
 * event, without waiting for JS (pumpResponseBodyStream in node_modules/expo/android/src/main/
 * java/expo/modules/fetch/NativeResponse.kt:194-224), and the body enqueues every event's chunk
 * at once, ignoring its desired size. A reader that fell behind would take that backlog one
 * chunk, one write and one report at a time.
 *
 * Events minus reads is the queue's length, so nothing needs probing. With one chunk queued, the
 * common case when the reader keeps up, a read is the source's own read, untouched: this is the
 * source stream itself, with a reader that only counts. A cancel also aborts the request: before
 * streaming, the native side ignores a cancel (NativeResponse.kt:71-76) and would buffer the
 * whole body; the abort cancels OkHttp's call (NativeRequest.kt:67-71).
 */
export function mergeArrivedChunks(
  source: ReadableStream<Uint8Array>,
  native: NativeBody,
): ReadableStream<Uint8Array> {
  // Chunks the source has enqueued, one per event, and reads issued on it.
  let arrived = 0;
  let issued = 0;
  native.onChunk(() => {
    arrived += 1;
  });
  let failure: { error: unknown } | undefined;
  const failLater = (error: unknown) => {
    failure = { error };
  };

  const sourceReader = source.getReader.bind(
    source,
  ) as () => ReadableStreamDefaultReader<Uint8Array>;
  const sourceCancel = source.cancel.bind(source);

  function getReader(): ReadableStreamDefaultReader<Uint8Array> {
    const reader = sourceReader();
    return {
      read: () => {
        if (failure !== undefined) return Promise.reject(failure.error);
        const queued = arrived - issued;
        if (queued <= 1) {
          issued += 1;
          return reader.read();
        }
        issued += queued;
        return takeQueued(
          Array.from({ length: queued }, () => reader.read()),
          failLater,
        );
      },
      cancel: (reason) => {
        const cancelled = reader.cancel(reason);
        native.release();
        return cancelled;
      },
      releaseLock: () => reader.releaseLock(),
      get closed() {
        return reader.closed;
      },
    };
  }

  // Own properties over the prototype's: the body stays the source, pipeTo and all.
  Object.defineProperty(source, 'getReader', { value: getReader });
  Object.defineProperty(source, 'cancel', {
    value: (reason?: unknown) => {
      const cancelled = sourceCancel(reason);
      native.release();
      return cancelled;
    },
  });
  return source;
}

/** The reply with its body read through `mergeArrivedChunks`; the body is wrapped on first use. */
export function withArrivedChunksMerged(response: HttpResponse, native: NativeBody): HttpResponse {
  return withWrappedBody(response, (body) => mergeArrivedChunks(body, native));
}
