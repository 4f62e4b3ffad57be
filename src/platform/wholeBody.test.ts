import { readAll } from './wholeBody';

/** A body of the given chunks, noting whether its reader cancelled it. */
function bodyOf(chunks: Uint8Array[]) {
  const state = { cancelled: false, pulls: 0 };
  const stream = new ReadableStream<Uint8Array>(
    {
      pull: (controller) => {
        const next = chunks[state.pulls];
        state.pulls += 1;
        if (next === undefined) controller.close();
        else controller.enqueue(next);
      },
      cancel: () => {
        state.cancelled = true;
      },
    },
    { highWaterMark: 0 },
  );
  return { stream, state };
}

const bytes = (...values: number[]) => Uint8Array.from(values);

describe('a body read whole', () => {
  test('its chunks in order, in a buffer of their own; none for no body', async () => {
    const pool = bytes(9, 1, 2, 9);
    const { stream } = bodyOf([pool.subarray(1, 3), bytes(3)]);
    expect([...new Uint8Array(await readAll(stream))]).toEqual([1, 2, 3]);
    const lone = bodyOf([pool.subarray(1, 3)]);
    expect([...new Uint8Array(await readAll(lone.stream))]).toEqual([1, 2]);
    expect((await readAll(null)).byteLength).toBe(0);
  });

  test('a body of exactly its limit is read whole', async () => {
    const { stream, state } = bodyOf([bytes(1, 2), bytes(3, 4), bytes(5)]);
    expect([...new Uint8Array(await readAll(stream, 5))]).toEqual([1, 2, 3, 4, 5]);
    expect(state.cancelled).toBe(false);
  });

  test('a body past its limit fails at the chunk that went past, cancelled', async () => {
    const { stream, state } = bodyOf([bytes(1, 2), bytes(3, 4), bytes(5), bytes(6)]);
    await expect(readAll(stream, 3)).rejects.toMatchObject({
      name: 'BodyTooLargeError',
      message: 'The body goes on past 3 bytes',
    });
    // The rest is never asked for.
    expect(state).toEqual({ cancelled: true, pulls: 2 });
  });
});
