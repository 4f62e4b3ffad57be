import { boundedJson, boundedValue, type Bounds } from './boundedValue';

const SMALL: Bounds = { depth: 2, entries: 3, textLength: 5, values: 20 };

describe('a reply repeated within bounds', () => {
  test.each<[string, unknown, unknown]>([
    ['a small record, unchanged', { a: '1', b: [true, null, 2] }, { a: '1', b: [true, null, 2] }],
    ['long text, cut with its length', 'abcdefghij', 'abcde… (10 characters)'],
    ['a long member name, cut', { abcdefgh: 1 }, { 'abcde… (8 characters)': 1 }],
    ['a long list, its first items', [1, 2, 3, 4, 5], [1, 2, 3, '… 2 more items']],
    [
      'a large object, its first members',
      { a: 1, b: 2, c: 3, d: 4 },
      { a: 1, b: 2, c: 3, '…': '1 more members' },
    ],
    [
      'nesting past the depth, named',
      [[[1]], { x: { y: 1 } }],
      [['[… a list of 1 items]'], { x: '{… an object of 1 members}' }],
    ],
  ])('%s', (_case, value, bounded) => {
    expect(boundedValue(value, SMALL)).toEqual(bounded);
  });

  test('a wide and deep reply costs no more than its value budget', () => {
    const wide = (depth: number): unknown =>
      depth === 0 ? 'leaf' : Array.from({ length: 3 }, () => wide(depth - 1));
    const text = JSON.stringify(boundedValue(wide(8), { ...SMALL, depth: 10 }));
    expect((text.match(/leaf/g) ?? []).length).toBeLessThan(20);
  });

  test('nesting no JSON.stringify can walk is one bounded line', () => {
    const deep = JSON.parse(`${'['.repeat(200_000)}1${']'.repeat(200_000)}`) as unknown;
    expect(() => JSON.stringify(deep)).toThrow(RangeError);
    const line = boundedJson(deep);
    expect(line).toMatch(/^\[{12}"\[… a list of 1 items\]"\]{12}$/);
  });
});
