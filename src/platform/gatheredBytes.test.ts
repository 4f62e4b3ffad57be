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
