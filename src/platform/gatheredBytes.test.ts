import { GatheredBytes } from './gatheredBytes';

const KIB = 1024;

/** Pieces of the given lengths, each byte numbered by its place in the whole, modulo 251. */
function piecesOf(lengths: readonly number[]): Uint8Array[] {
  let next = 0;
  return lengths.map((length) => Uint8Array.from({ length }, () => next++ % 251));
}

describe('bytes gathered in few pieces', () => {
  const alternating = Array.from({ length: 2000 }, (_, i) => (i % 2 ? 4 * KIB : 1));
  test.each<[string, number, number[]]>([
    // 200,000 bytes fill three blocks and start a fourth.
    ['200,000 pieces of 1 byte', 4, Array<number>(200_000).fill(1)],
    // A piece of its own for each 1-byte one, as the 4 KiB ones are kept without a copy.
    ['1-byte pieces between 4 KiB ones', 2000, alternating],
    ['64 KiB reads, kept as they came', 16, Array<number>(16).fill(64 * KIB)],
    ['pieces one byte short of 4 KiB', 19, Array<number>(300).fill(4 * KIB - 1)],
    ['nothing', 0, []],
  ])('%s: in order, in at most %p pieces', (_case, maxPieces, lengths) => {
    const gathered = new GatheredBytes();
    const pieces = piecesOf(lengths);
    for (const piece of pieces) gathered.add(piece);
    const total = lengths.reduce((sum, length) => sum + length, 0);
    expect(gathered.bytes).toBe(total);
    expect(gathered.pieceCount).toBeLessThanOrEqual(maxPieces);
    const whole = gathered.take();
    expect(whole.byteLength).toBe(total);
    expect(whole.every((byte, index) => byte === index % 251)).toBe(true);
    expect([gathered.bytes, gathered.pieceCount]).toEqual([0, 0]);
  });

  test('a lone large piece comes back as it came, without a copy', () => {
    const gathered = new GatheredBytes();
    const piece = new Uint8Array(64 * KIB);
    gathered.add(piece);
    expect(gathered.take()).toBe(piece);
  });
});

describe('bytes gathered up to a limit', () => {
  test.each<[string, number[], number]>([
    ['1-byte pieces, past 4 KiB', Array<number>(10_000).fill(1), 4096],
    ['one large piece', [256 * KIB], 4096],
    ['a piece that crosses the limit, then more', [1000, 5000, 10], 4096],
    ['less than the limit', [100, 200], 4096],
  ])('%s: the first bytes, up to the limit, in one piece', (_case, lengths, limit) => {
    const gathered = new GatheredBytes(limit);
    for (const piece of piecesOf(lengths)) gathered.add(piece);
    const total = Math.min(
      limit,
      lengths.reduce((sum, length) => sum + length, 0),
    );
    expect([gathered.bytes, gathered.pieceCount]).toEqual([total, total > 0 ? 1 : 0]);
    const start = gathered.whole();
    expect(start.byteLength).toBe(total);
    expect(start.every((byte, index) => byte === index % 251)).toBe(true);
  });

  test('a piece cut at the limit is a copy: the rest of its buffer is not held', () => {
    const gathered = new GatheredBytes(4096);
    const large = new Uint8Array(1024 * KIB);
    gathered.add(large);
    // Taken as it is held: a lone piece comes back without a copy.
    const start = gathered.take();
    expect(start.byteLength).toBe(4096);
    expect(start.buffer.byteLength).toBe(4096);
  });
});

describe('bytes read whole and still held', () => {
  test('read again, the same array, and what comes after joins it', () => {
    const gathered = new GatheredBytes();
    const [first, second, third] = piecesOf([10, 5000, 3]);
    gathered.add(first!);
    gathered.add(second!);
    const whole = gathered.whole();
    expect(whole.byteLength).toBe(5010);
    expect([gathered.bytes, gathered.pieceCount]).toEqual([5010, 1]);
    expect(gathered.whole()).toBe(whole);
    gathered.add(third!);
    const more = gathered.whole();
    expect(more.byteLength).toBe(5013);
    expect(more.every((byte, index) => byte === index % 251)).toBe(true);
  });

  test('a lone piece that fills its own buffer comes back as it came; a view into a larger one is copied', () => {
    const own = new GatheredBytes();
    const piece = new Uint8Array(64 * KIB);
    own.add(piece);
    expect(own.whole()).toBe(piece);

    const pool = Uint8Array.from([9, 1, 2, 9]);
    const viewed = new GatheredBytes();
    viewed.add(pool.subarray(1, 3));
    const whole = viewed.whole();
    expect([...whole]).toEqual([1, 2]);
    expect(whole.buffer.byteLength).toBe(2);
  });

  test('nothing gathered reads as an empty array, and holds nothing', () => {
    const gathered = new GatheredBytes();
    expect(gathered.whole().byteLength).toBe(0);
    expect([gathered.bytes, gathered.pieceCount]).toEqual([0, 0]);
  });
});
