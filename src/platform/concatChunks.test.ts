import { concatChunks } from './concatChunks';

test.each<[string, number[][], number[]]>([
  ['no chunk', [], []],
  ['empty chunks', [[], []], []],
  ['one chunk', [[1, 2, 3]], [1, 2, 3]],
  ['chunks in order', [[1], [], [2, 3], [4]], [1, 2, 3, 4]],
])('%s', (_, chunks, bytes) => {
  expect([...concatChunks(chunks.map((chunk) => Uint8Array.from(chunk)))]).toEqual(bytes);
});

test('a lone chunk that views a larger buffer comes back with a buffer of its bytes alone', () => {
  const pool = Uint8Array.from([9, 9, 1, 2, 9]);
  const whole = concatChunks([pool.subarray(2, 4)]);
  expect(whole.buffer.byteLength).toBe(2);
  expect([...new Uint8Array(whole.buffer)]).toEqual([1, 2]);
});
