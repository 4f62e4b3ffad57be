import { PassThrough } from 'node:stream';

import { BURST_BYTES, pulledBody } from './pulledBody';

const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

function piece(length: number, fill: number): Buffer {
  return Buffer.alloc(length, fill);
}

/** A source and its body, with the reader taken. */
function body() {
  const source = new PassThrough();
  const reader = pulledBody(source).getReader();
  return { source, reader };
}

describe('a body read burst by burst', () => {
  test('what arrives back to back comes as one chunk, in order', async () => {
    const { source, reader } = body();
    const read = reader.read();
    source.write(piece(1000, 1));
    source.write(piece(2000, 2));
    await nextTurn();
    source.write(piece(3000, 3));
    const { value } = await read;
    expect(value?.byteLength).toBe(6000);
    expect([value?.[0], value?.[1000], value?.[3000], value?.[5999]]).toEqual([1, 2, 3, 3]);
  });

  test('a flood of 1-byte chunks comes out whole and in order', async () => {
    const { source, reader } = body();
    for (let i = 0; i < 100_000; i += 1) source.write(Buffer.of(i % 251));
    source.end();
    const bytes: number[] = [];
    for (let next = await reader.read(); !next.done; next = await reader.read()) {
      bytes.push(...next.value);
    }
    expect(bytes).toHaveLength(100_000);
    expect(bytes.every((byte, index) => byte === index % 251)).toBe(true);
  });

  test('a burst ends once a turn brings nothing more', async () => {
    const { source, reader } = body();
    source.write(piece(100, 1));
    expect((await reader.read()).value?.byteLength).toBe(100);
    const next = reader.read();
    for (let turn = 0; turn < 3; turn += 1) await nextTurn();
    source.write(piece(200, 2));
    expect((await next).value?.byteLength).toBe(200);
  });

  test('holds at most about one burst, with the source paused, until it is read', async () => {
    const { source, reader } = body();
    const written: boolean[] = [];
    // Fed as a socket feeds it: as long as the source takes more.
    const feed = () => {
      while (written.length < 64) {
        written.push(true);
        if (!source.write(piece(64 * 1024, written.length))) {
          source.once('drain', feed);
          return;
        }
      }
    };
    feed();
    for (let turn = 0; turn < 5; turn += 1) await nextTurn();
    expect(source.isPaused()).toBe(true);
    const { value } = await reader.read();
    expect(value?.byteLength).toBeGreaterThanOrEqual(BURST_BYTES);
    expect(value?.byteLength).toBeLessThan(BURST_BYTES + 64 * 1024);
    // Far from the 4 MiB the feeder offers.
    expect(written.length).toBeLessThan(40);
    await reader.cancel();
  });

  test('reception stays paused from each hand-over until the next read', async () => {
    const { source, reader } = body();
    source.write(piece(10, 1));
    await reader.read();
    expect(source.isPaused()).toBe(true);
    for (let turn = 0; turn < 3; turn += 1) await nextTurn();
    expect(source.isPaused()).toBe(true);
    const next = reader.read();
    expect(source.isPaused()).toBe(false);
    source.write(piece(10, 2));
    await next;
    await reader.cancel();
  });

  test.each<[string, (source: PassThrough) => void, 'done' | 'failed']>([
    ['an end', (source) => source.end(), 'done'],
    ['a failure', (source) => source.destroy(new Error('cut')), 'failed'],
  ])('what is held goes before %s', async (_case, stop, outcome) => {
    const { source, reader } = body();
    source.write(piece(500, 1));
    stop(source);
    expect((await reader.read()).value?.byteLength).toBe(500);
    const last = reader.read();
    if (outcome === 'done') await expect(last).resolves.toEqual({ done: true, value: undefined });
    else await expect(last).rejects.toThrow('cut');
  });

  test('a cancel while a read waits on a held burst hands nothing over after it', async () => {
    const { source, reader } = body();
    const read = reader.read();
    // The read is waiting once the body has asked for it.
    await nextTurn();
    source.write(piece(100, 1));
    // The chunk is held for the hand-over of the next turn; the cancel comes before that turn.
    await reader.cancel();
    await expect(read).resolves.toEqual({ done: true, value: undefined });
    // A hand-over into the cancelled body would throw from its turn, failing this test.
    for (let turn = 0; turn < 3; turn += 1) await nextTurn();
    expect(source.destroyed).toBe(true);
  });

  test('a cancel destroys the source', async () => {
    const { source, reader } = body();
    await reader.cancel();
    expect(source.destroyed).toBe(true);
  });
});
