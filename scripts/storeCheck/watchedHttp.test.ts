/*
 * Runs `watchedHttp` over a fake HTTP layer whose bodies never end, so a read finishes only when
 * one of the step's form limits cuts it. Each test reads one reply to its failure, then checks the
 * error's type and what the exchange recorded: bytes received, and pieces held.
 */
import type { Http } from '../../src/platform/types';

import { CheckWatch } from './watch';
import { JsonCostError, ReplyLimitError, watchedHttp } from './watchedHttp';

const KIB = 1024;

/** An HTTP layer whose every reply is an endless body of `unit`, one chunk each read. */
function endlessHttp(unit: string, contentType = 'application/json'): Http {
  const chunk = new TextEncoder().encode(unit);
  return {
    seesRedirects: true,
    fetch: () =>
      Promise.resolve({
        status: 200,
        headers: { get: (name) => (name.toLowerCase() === 'content-type' ? contentType : null) },
        body: new ReadableStream<Uint8Array>({
          pull: (controller) => controller.enqueue(chunk.slice()),
        }),
        // The watched layer must gather the body from the stream; calling this instead would
        // surface as a plain Error and fail the type checks below.
        arrayBuffer: () => Promise.reject(new Error('read through the body')),
      }),
  };
}

async function readFormReply(http: Http, limitBytes: number) {
  const watch = new CheckWatch(60, limitBytes);
  // `true` opens a form step, which sets `replyLimit`; a download's scope has none, and this read
  // would never end.
  const scope = watch.begin(true);
  try {
    const response = await watchedHttp(http, watch).fetch('http://s.example/', {
      method: 'POST',
      headers: {},
      redirect: 'manual',
    });
    const failure = await response.arrayBuffer().then(
      () => undefined,
      (error: unknown) => error,
    );
    return { failure, exchange: scope.exchanges[0] };
  } finally {
    watch.finish(scope);
  }
}

describe('a form reply of endless 1-byte chunks', () => {
  test('is held in few pieces, whatever the number of chunks, and cut at its limit', async () => {
    const { failure, exchange } = await readFormReply(endlessHttp('x', 'text/plain'), 256 * KIB);
    expect(failure).toBeInstanceOf(ReplyLimitError);
    // The cut comes when `received` exceeds the limit: byte 262,144 still passes, and 262,145
    // fails.
    expect(exchange?.received).toBe(256 * KIB + 1);
    // 256 KiB and a byte, in pieces of 64 KiB: not one object per byte.
    expect(exchange?.kept?.pieceCount).toBeLessThanOrEqual(5);
    expect(exchange?.start.pieceCount).toBe(1);
  });

  test('of empty JSON objects is cut once parsing it would take 2.5 times its limit', async () => {
    const { failure, exchange } = await readFormReply(endlessHttp('{},'), 256 * KIB);
    expect(failure).toBeInstanceOf(JsonCostError);
    // Under a quarter of the size limit, so the parsing cost stopped it and not the length.
    expect(exchange?.received).toBeLessThan(64 * KIB);
    expect((failure as JsonCostError).limit).toBe(640 * KIB);
  });
});
