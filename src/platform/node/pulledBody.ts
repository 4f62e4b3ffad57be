import { finished, type Readable } from 'node:stream';

/** What one burst may hold before the source is paused; the socket's own reads are 64 KiB. */
const BURST_BYTES = 1024 * 1024;

/**
 * A body handed over one burst per read: all that the source delivered within one turn of the
 * event loop, joined into one chunk (at most about `BURST_BYTES`; the source is paused once that
 * much is held). Reception is paused from the moment a chunk is handed over until the next read,
 * so a reader that writes each chunk before it reads again writes with reception paused, and
 * nothing more is taken from the socket meanwhile than its own buffers hold.
 */
export function pulledBody(source: Readable): ReadableStream<Uint8Array> {
  let held: Buffer[] = [];
  let heldBytes = 0;
  let ended = false;
  let failure: Error | undefined;
  /** Whether a hand-over waits for the end of this turn; only ever while something is held. */
  let handOverDue = false;
  let controller!: ReadableStreamDefaultController<Uint8Array>;
  let waiting: { resolve: () => void; reject: (error: Error) => void } | undefined;
  // One executor for every read, rather than a new function per chunk.
  const wait = (resolve: () => void, reject: (error: Error) => void) => {
    waiting = { resolve, reject };
  };

  const giveHeld = () => {
    source.pause();
    const chunk = held.length === 1 ? (held[0] as Buffer) : Buffer.concat(held, heldBytes);
    held = [];
    heldBytes = 0;
    controller.enqueue(chunk);
  };

  /** Answers the waiting read, if any: with what is held, else with the end or the failure. */
  const answer = () => {
    const reader = waiting;
    if (reader === undefined) return;
    if (heldBytes > 0) giveHeld();
    else if (failure !== undefined) {
      waiting = undefined;
      reader.reject(failure);
      return;
    } else if (ended) controller.close();
    else return;
    waiting = undefined;
    reader.resolve();
  };
  const handOver = () => {
    handOverDue = false;
    answer();
  };

  source.on('data', (chunk: Buffer) => {
    held.push(chunk);
    heldBytes += chunk.byteLength;
    if (heldBytes >= BURST_BYTES) source.pause();
    if (!handOverDue) {
      handOverDue = true;
      // Runs after this turn's poll of the sockets, which is what delivers a burst.
      setImmediate(handOver);
    }
  });
  // Also reports a source that closes before its end, as a socket cut mid-body does. What is
  // held still goes first.
  finished(source, (error) => {
    if (error) failure = error;
    else ended = true;
    if (!handOverDue) answer();
  });

  return new ReadableStream<Uint8Array>(
    {
      start: (streamController) => {
        controller = streamController;
      },
      pull: () => {
        if (!handOverDue) {
          if (heldBytes > 0) {
            giveHeld();
            return undefined;
          }
          if (failure !== undefined) throw failure;
          if (ended) {
            controller.close();
            return undefined;
          }
          source.resume();
        }
        return new Promise<void>(wait);
      },
      cancel: () => {
        source.destroy();
      },
    },
    { highWaterMark: 0 },
  );
}
