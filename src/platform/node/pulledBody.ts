import { finished, type Readable } from 'node:stream';
// The module's own, so that a test's fake timers do not hold the body back.
import { setImmediate } from 'node:timers';

import { GatheredBytes } from '../gatheredBytes';

/** What one burst may hold before the source is paused; the socket's own reads are 64 KiB. */
export const BURST_BYTES = 1024 * 1024;

/**
 * A body handed over one burst per read: what the source delivered back to back, joined into one
 * chunk. A burst ends at the first turn of the event loop that brings nothing more, or once about
 * `BURST_BYTES` are held (the source is then paused). What is held is gathered in few pieces, so
 * a source of endless 1-byte chunks holds its bytes, not an object for each. Reception is paused
 * from the moment a chunk is handed over until the next read, so a reader that writes each chunk
 * before it reads again writes with reception paused, and takes no more from the socket meanwhile
 * than its buffers hold.
 *
 * Not one turn per burst: a turn often drains the socket in one full read and a short one, and a
 * reader that writes between such turns copies too little per round trip for Linux to grow the
 * connection's receive buffer. About half of fresh loopback downloads then stayed at 93 KiB per
 * turn throughout, at 1.5 times the CPU per byte. Reading on while data keeps coming lets it grow.
 */
export function pulledBody(source: Readable): ReadableStream<Uint8Array> {
  const held = new GatheredBytes();
  let ended = false;
  let failure: Error | undefined;
  /** Whether a hand-over is scheduled; only ever while something is held. */
  let handOverDue = false;
  /** Whether a chunk has arrived since the scheduled hand-over last looked. */
  let arrived = false;
  let controller!: ReadableStreamDefaultController<Uint8Array>;
  let waiting: { resolve: () => void; reject: (error: Error) => void } | undefined;
  // One executor for every read, rather than a new function per chunk.
  const wait = (resolve: () => void, reject: (error: Error) => void) => {
    waiting = { resolve, reject };
  };

  const giveHeld = () => {
    source.pause();
    controller.enqueue(held.take());
  };

  /** Answers the waiting read, if any: with what is held, else with the end or the failure. */
  const answer = () => {
    const reader = waiting;
    if (reader === undefined) return;
    if (held.bytes > 0) giveHeld();
    else if (failure !== undefined) {
      waiting = undefined;
      reader.reject(failure);
      return;
    } else if (ended) controller.close();
    else return;
    waiting = undefined;
    reader.resolve();
  };

  // Runs after each poll of the sockets (an immediate queued from an immediate waits for the
  // next poll), until one brought nothing.
  const handOver = () => {
    if (arrived && held.bytes < BURST_BYTES && !ended && failure === undefined) {
      arrived = false;
      setImmediate(handOver);
      return;
    }
    handOverDue = false;
    answer();
  };

  source.on('data', (chunk: Buffer) => {
    held.add(chunk);
    arrived = true;
    if (held.bytes >= BURST_BYTES) source.pause();
    if (!handOverDue) {
      handOverDue = true;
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
          if (held.bytes > 0) {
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
      // The waiting read is answered here, so that the hand-over already scheduled finds nothing
      // to give: the cancelled stream takes no more chunks.
      cancel: () => {
        const reader = waiting;
        waiting = undefined;
        held.clear();
        source.destroy();
        reader?.resolve();
      },
    },
    { highWaterMark: 0 },
  );
}
