import { mergeArrivedChunks, withArrivedChunksMerged } from './arrivedChunks';
import { type NativeBodyFeed, nativeBodyFeed } from './testing/nativeBodyFeed';

/** A chunk of `size` bytes, each byte telling which chunk it came from. */
function chunk(size: number, mark: number): Uint8Array {
  return new Uint8Array(size).fill(mark);
}

/** Lets every task queued so far run, as the event loop does between two native events. */
function nextTask(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}

/** A read that has not resolved by the next task is waiting for data. */
async function settlesAtOnce<T>(read: Promise<T>): Promise<boolean> {
  const waiting = Symbol('waiting');
  return (await Promise.race([read, nextTask().then(() => waiting)])) !== waiting;
}

let feed: NativeBodyFeed;
let reader: ReadableStreamDefaultReader<Uint8Array>;

beforeEach(() => {
  feed = nativeBodyFeed();
  reader = mergeArrivedChunks(feed.stream, feed).getReader();
});

/**
 * Starts the streaming with the first read, which gets what native held before it: nothing
 * here, an empty chunk, which the store client skips.
 */
async function startStreaming(): Promise<void> {
  const first = reader.read();
  await nextTask();
  expect(feed.streaming).toBe(true);
  expect(await first).toEqual({ done: false, value: new Uint8Array(0) });
}

describe('mergeArrivedChunks', () => {
  test('nothing is read from the source, and no streaming starts, before the first read', async () => {
    await nextTask();
    expect(feed.streaming).toBe(false);
    await startStreaming();
  });

  test('a read hands over, as one chunk, all that arrived since the last read, without waiting', async () => {
    await startStreaming();
    const sent = [chunk(8192, 1), chunk(8192, 2), chunk(100, 3)];
    for (const piece of sent) {
      feed.push(piece);
      await nextTask();
    }
    const read = reader.read();
    expect(await settlesAtOnce(read)).toBe(true);
    const { value } = await read;
    expect(value).toEqual(Uint8Array.from([...sent[0]!, ...sent[1]!, ...sent[2]!]));
    expect(feed.queuedBytes).toBe(0);
  });

  test('a read with nothing arrived waits for the next event, then takes only that', async () => {
    await startStreaming();
    const read = reader.read();
    expect(await settlesAtOnce(read)).toBe(false);
    feed.push(chunk(10, 4));
    expect(await read).toEqual({ done: false, value: chunk(10, 4) });
    const later = reader.read();
    expect(await settlesAtOnce(later)).toBe(false);
    feed.complete();
    expect(await later).toEqual({ done: true, value: undefined });
  });

  test('the bytes come out as they went in, whatever the pace of events and reads', async () => {
    await startStreaming();
    // Events per read, as a slow and a fast reader would see them.
    const eventsPerRead = [3, 0, 1, 5, 2, 0, 0, 7, 1];
    const sent: number[] = [];
    const received: number[] = [];
    let mark = 10;
    for (const events of eventsPerRead) {
      for (let event = 0; event < events; event += 1) {
        const piece = chunk(1 + ((mark * 37) % 900), mark % 256);
        sent.push(...piece);
        feed.push(piece);
        mark += 1;
        if (event % 2 === 0) await nextTask();
      }
      const read = reader.read();
      if (events === 0) {
        expect(await settlesAtOnce(read)).toBe(false);
        const piece = chunk(3, mark % 256);
        sent.push(...piece);
        feed.push(piece);
        mark += 1;
      }
      const { value } = await read;
      received.push(...value!);
      // What one read takes is everything sent so far: nothing stays behind in the pump.
      expect(received).toEqual(sent);
    }
    feed.complete();
    expect(await reader.read()).toEqual({ done: true, value: undefined });
  });

  test('what arrives while the reader writes is all that is held, and one read frees it', async () => {
    await startStreaming();
    let held = 0;
    let heldMost = 0;
    let arrivedDuringWrite = 0;
    let arrivedMost = 0;
    for (let round = 0; round < 20; round += 1) {
      // A write during which 1 to 9 events of 8 KiB arrive.
      for (let event = 0; event <= round % 9; event += 1) {
        feed.push(chunk(8192, round));
        held += 8192;
        arrivedDuringWrite += 8192;
        heldMost = Math.max(heldMost, held);
        await nextTask();
      }
      arrivedMost = Math.max(arrivedMost, arrivedDuringWrite);
      const { value } = await reader.read();
      expect(value!.byteLength).toBe(arrivedDuringWrite);
      held -= value!.byteLength;
      arrivedDuringWrite = 0;
      expect(held).toBe(0);
    }
    expect(heldMost).toBe(arrivedMost);
  });

  test('a failure while the reader waits rejects its read', async () => {
    await startStreaming();
    const read = reader.read();
    expect(await settlesAtOnce(read)).toBe(false);
    feed.fail('unexpected end of stream');
    await expect(read).rejects.toThrow('unexpected end of stream');
  });

  test('a pass-through read is the source’s own, and a body read as pushed is the source itself', async () => {
    const source = nativeBodyFeed();
    const merged = mergeArrivedChunks(source.stream, source);
    expect(merged).toBe(source.stream);
    const sourceReader = merged.getReader();
    expect(await sourceReader.read()).toEqual({ done: false, value: new Uint8Array(0) });
    source.push(chunk(4, 2));
    // One chunk queued: the very chunk object comes out, uncopied.
    const lone = chunk(5, 3);
    const read = sourceReader.read();
    expect(await read).toEqual({ done: false, value: chunk(4, 2) });
    source.push(lone);
    expect((await sourceReader.read()).value).toBe(lone);
  });

  test.each<[string, (feed: NativeBodyFeed) => Promise<void>]>([
    [
      'before the first read',
      (untouched) => mergeArrivedChunks(untouched.stream, untouched).cancel('redirect'),
    ],
    [
      'by the reader, before the first read',
      (untouched) => mergeArrivedChunks(untouched.stream, untouched).getReader().cancel('no file'),
    ],
  ])('a cancel %s lets the native body go, which a cancel alone would not', async (_, cancel) => {
    const untouched = nativeBodyFeed();
    untouched.push(chunk(100, 1));
    await cancel(untouched);
    expect(untouched.cancelled).not.toBeNull();
    expect(untouched.released).toBe(true);
    untouched.push(chunk(100, 2));
    expect(untouched.heldNatively).toBe(0);

    // As NativeResponse.kt does, a bare cancel before streaming leaves the body arriving.
    const bare = nativeBodyFeed();
    await bare.stream.cancel('redirect');
    bare.push(chunk(100, 3));
    expect(bare.released).toBe(false);
    expect(bare.heldNatively).toBe(100);
  });

  test('a cancel during the streaming ends the pending read and lets the body go', async () => {
    await startStreaming();
    const read = reader.read();
    await reader.cancel('write failed');
    expect(feed.cancelled).toEqual({ reason: 'write failed' });
    expect(feed.released).toBe(true);
    expect(await read).toEqual({ done: true, value: undefined });
    feed.push(chunk(4, 1));
  });

  test('chunks queued while the reader writes come as one, and a failure after them at the next read', async () => {
    await startStreaming();
    const read = reader.read();
    feed.push(chunk(2, 1));
    await read;
    // Two events whose chunks are queued, then the body fails while the reader writes.
    feed.push(chunk(3, 2));
    feed.push(chunk(3, 3));
    expect(await reader.read()).toEqual({ done: false, value: Uint8Array.of(2, 2, 2, 3, 3, 3) });
    feed.fail('connection reset');
    await expect(reader.read()).rejects.toThrow('connection reset');
  });
});

describe('withArrivedChunksMerged', () => {
  const headers = { get: (name: string) => (name === 'content-length' ? '3' : null) };

  test('keeps the status and headers, and merges the body', async () => {
    const body = nativeBodyFeed();
    const response = withArrivedChunksMerged(
      {
        status: 200,
        headers,
        body: body.stream,
        arrayBuffer: () => Promise.reject(new Error('not read whole')),
      },
      body,
    );
    expect(response.status).toBe(200);
    expect(response.headers.get('content-length')).toBe('3');
    expect(response.body).toBe(response.body);
    const bodyReader = response.body!.getReader();
    await bodyReader.read();
    body.push(Uint8Array.of(1, 2, 3));
    body.push(Uint8Array.of(4));
    expect(await bodyReader.read()).toEqual({ done: false, value: Uint8Array.of(1, 2, 3, 4) });
  });

  test('a reply read whole never touches the body, and one without a body has none', async () => {
    let touched = false;
    const whole = new ArrayBuffer(2);
    const response = withArrivedChunksMerged(
      {
        status: 200,
        headers,
        get body() {
          touched = true;
          return null;
        },
        arrayBuffer: () => Promise.resolve(whole),
      },
      nativeBodyFeed(),
    );
    expect(await response.arrayBuffer()).toBe(whole);
    expect(touched).toBe(false);
    expect(response.body).toBeNull();
  });
});
