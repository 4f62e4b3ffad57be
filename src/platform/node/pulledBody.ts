import { finished, type Readable } from 'node:stream';

/**
 * A body handed over one chunk per read. A chunk that arrives while no read waits for it is
 * held, and the source paused until it is read: while the reader writes, nothing more is
 * taken from the socket than its own buffers hold. A reader that keeps up never pauses it.
 */
export function pulledBody(source: Readable): ReadableStream<Uint8Array> {
  const held: Buffer[] = [];
  let ended = false;
  let failure: Error | undefined;
  let controller!: ReadableStreamDefaultController<Uint8Array>;
  let waiting: { resolve: () => void; reject: (error: Error) => void } | undefined;
  // One executor for every read, rather than a new function per chunk.
  const wait = (resolve: () => void, reject: (error: Error) => void) => {
    waiting = { resolve, reject };
  };

  source.on('data', (chunk: Buffer) => {
    const reader = waiting;
    if (reader === undefined) {
      held.push(chunk);
      source.pause();
      return;
    }
    waiting = undefined;
    controller.enqueue(chunk);
    reader.resolve();
  });
  // Also reports a source that closes before its end, as a socket cut mid-body does.
  finished(source, (error) => {
    if (error) failure = error;
    else ended = true;
    const reader = waiting;
    waiting = undefined;
    if (reader === undefined) return;
    if (failure !== undefined) {
      reader.reject(failure);
    } else {
      controller.close();
      reader.resolve();
    }
  });

  return new ReadableStream<Uint8Array>(
    {
      start: (streamController) => {
        controller = streamController;
      },
      pull: () => {
        const chunk = held.shift();
        if (chunk !== undefined) {
          controller.enqueue(chunk);
          if (held.length === 0) source.resume();
          return undefined;
        }
        if (failure !== undefined) throw failure;
        if (ended) {
          controller.close();
          return undefined;
        }
        source.resume();
        return new Promise<void>(wait);
      },
      cancel: () => {
        source.destroy();
      },
    },
    { highWaterMark: 0 },
  );
}
