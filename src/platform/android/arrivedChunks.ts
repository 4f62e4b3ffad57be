import { concatChunks } from '../concatChunks';
import type { HttpResponse } from '../types';
import { withWrappedBody } from '../wrappedBody';

const settledTurn = Promise.resolve();

type ReadResult = ReadableStreamReadResult<Uint8Array>;

/**
 * The read's result if it has already settled, else undefined. The read's reaction is queued
 * before the await's, so it runs first when it can run at all.
 */
async function settledRead(read: Promise<ReadResult>): Promise<ReadResult | undefined> {
  let result: { ok: ReadResult } | { error: unknown } | undefined;
  read.then(
    (ok) => (result = { ok }),
    (error: unknown) => (result = { error }),
  );
  await settledTurn;
  if (result === undefined) return undefined;
  if ('error' in result) throw result.error;
  return result.ok;
}

/**
 * A body that hands over, at each read, everything the source has queued, as one chunk; a read
 * waits only when nothing is queued, and then for the first chunk alone.
 *
 * expo/fetch's native side pushes each block that OkHttp has buffered (about 8 KiB) as its own
 * `didReceiveResponseData` event, without waiting for JS (pumpResponseBodyStream in
 * node_modules/expo/android/src/main/java/expo/modules/fetch/NativeResponse.kt), and the body
 * stream enqueues every event's chunk at once, ignoring its desired size (`body` in
 * node_modules/expo/src/winter/fetch/FetchResponse.ts). A reader that falls behind would take
 * that backlog one chunk, one write and one report at a time.
 *
 * A read from a non-empty queue settles at once, in Node's streams as in the polyfill that Metro
 * installs (node_modules/expo/virtual/streams.js), so `settledRead` tells, without waiting,
 * whether a chunk is there. The chunks stay in the source's queue until taken.
 */
export function mergeArrivedChunks(source: ReadableStream<Uint8Array>): ReadableStream<Uint8Array> {
  let reader: ReadableStreamDefaultReader<Uint8Array> | undefined;
  // A read that found the queue empty; it holds the next chunk, so the next pull starts with it.
  let waiting: Promise<ReadableStreamReadResult<Uint8Array>> | undefined;
  let ended = false;
  let failure: { error: unknown } | undefined;
  let cancelled = false;

  /** Waits for a chunk if none is queued, then takes every chunk queued behind it. */
  async function takeArrived(from: ReadableStreamDefaultReader<Uint8Array>): Promise<Uint8Array[]> {
    const taken: Uint8Array[] = [];
    try {
      let next = await (waiting ?? from.read());
      waiting = undefined;
      while (!next.done) {
        // expo/fetch can open with an empty chunk: it is dropped, as the client skips it anyway.
        if (next.value.byteLength > 0) taken.push(next.value);
        const read = from.read();
        const ready = await settledRead(read);
        if (ready !== undefined) {
          next = ready;
        } else if (taken.length > 0) {
          waiting = read;
          return taken;
        } else {
          next = await read;
        }
      }
      ended = true;
    } catch (error) {
      failure = { error };
    }
    return taken;
  }

  return new ReadableStream<Uint8Array>(
    {
      async pull(controller) {
        reader ??= source.getReader();
        const taken = ended || failure !== undefined ? [] : await takeArrived(reader);
        if (cancelled) return;
        // What came before the end or a failure is handed over first, as the source would.
        // A lone chunk, the common case when the reader keeps up, is handed over uncopied.
        if (taken.length === 1) controller.enqueue(taken[0]!);
        else if (taken.length > 1) controller.enqueue(concatChunks(taken));
        else if (failure !== undefined) controller.error(failure.error);
        else controller.close();
      },
      cancel(reason) {
        cancelled = true;
        return reader === undefined ? source.cancel(reason) : reader.cancel(reason);
      },
    },
    // Lazy like the source: nothing is read, and no streaming starts, before the first read.
    { highWaterMark: 0 },
  );
}

/** The reply with its body read through `mergeArrivedChunks`; the body is wrapped on first use. */
export function withArrivedChunksMerged(response: HttpResponse): HttpResponse {
  return withWrappedBody(response, mergeArrivedChunks);
}
