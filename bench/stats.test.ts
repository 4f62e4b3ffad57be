import {
  atLeastVerdict,
  atMostVerdict,
  balancedOrders,
  kib,
  median,
  mib,
  quantile,
  ratio,
  spread,
} from './stats';

const MEBIBYTE = 1024 * 1024;

describe('median and quantiles', () => {
  test.each([
    [[], Number.NaN],
    [[7], 7],
    [[3, 1, 2], 2],
    [[4, 1, 3, 2], 2.5],
    [[-1, 10, 10, 2], 6],
  ])('median of %j is %d', (values, expected) => {
    expect(median(values)).toBe(expected);
  });

  test.each([
    [[10, 20, 30, 40, 50], 0, 10],
    [[10, 20, 30, 40, 50], 0.25, 20],
    [[50, 40, 30, 20, 10], 0.5, 30],
    [[10, 20, 30, 40, 50], 0.75, 40],
    [[10, 20, 30, 40, 50], 1, 50],
    [[1, 2, 3, 4], 0.25, 1.75],
    [[1, 2, 3, 4], 0.5, 2.5],
    [[4, 3, 2, 1], 0.9, 3.7],
    [[5], 0.3, 5],
  ])('quantile of %j at %d is %d', (values, q, expected) => {
    expect(quantile(values, q)).toBeCloseTo(expected, 10);
  });

  test('of no values are NaN', () => {
    expect(quantile([], 0.5)).toBeNaN();
  });

  test('leave the values as they were', () => {
    const values = [3, 1, 2];
    median(values);
    quantile(values, 0.25);
    expect(values).toEqual([3, 1, 2]);
  });
});

describe('printed figures', () => {
  test.each([
    [mib(3 * MEBIBYTE), '3.0 MiB'],
    [mib(1.5 * MEBIBYTE, 2), '1.50 MiB'],
    [kib(1536), '1.5 KiB'],
    [ratio(3, 2), '1.50'],
    [ratio(1, 0), 'n/a'],
    [spread([5, 1, 4, 2, 3], 1), '3.0 (IQR 2.0–4.0, range 1.0–5.0)'],
    [spread([1, Number.NaN], 1), 'n/a'],
  ])('%s is %s', (printed, expected) => {
    expect(printed).toBe(expected);
  });
});

describe('balanced orders', () => {
  test.each([
    [
      ['A', 'B'],
      [
        ['A', 'B'],
        ['B', 'A'],
      ],
    ],
    [
      ['A', 'B', 'C'],
      [
        ['A', 'B', 'C'],
        ['B', 'C', 'A'],
        ['C', 'A', 'B'],
        ['C', 'B', 'A'],
        ['A', 'C', 'B'],
        ['B', 'A', 'C'],
      ],
    ],
    [
      ['A', 'B', 'C', 'D'],
      [
        ['A', 'B', 'D', 'C'],
        ['B', 'C', 'A', 'D'],
        ['C', 'D', 'B', 'A'],
        ['D', 'A', 'C', 'B'],
      ],
    ],
  ])('of %j', (items, orders) => {
    expect(balancedOrders(items)).toEqual(orders);
  });

  // What makes them balanced: every contender comes first, and follows each other one, as often.
  test.each([1, 2, 3, 4, 5, 6, 7])(
    'of %i contenders: each first, and each after each other, equally often',
    (n) => {
      const items = Array.from({ length: n }, (_, i) => i);
      const orders = balancedOrders(items);
      for (const order of orders) expect([...order].sort((a, b) => a - b)).toEqual(items);
      const firsts = items.map((item) => orders.filter((order) => order[0] === item).length);
      expect(new Set(firsts).size).toBe(1);
      const pairs = new Map<string, number>();
      for (const order of orders) {
        for (let i = 1; i < order.length; i += 1) {
          const key = `${order[i - 1]}>${order[i]}`;
          pairs.set(key, (pairs.get(key) ?? 0) + 1);
        }
      }
      if (n > 1) {
        expect(pairs.size).toBe(n * (n - 1));
        expect(new Set(pairs.values()).size).toBe(1);
      }
    },
  );
});

describe('verdicts beside the A/A control', () => {
  const NOISE = 'so this run cannot tell it from noise';
  test.each([
    ['at least 0.95: 0.96', atLeastVerdict(0.96, 0.95, 1.02), 'met'],
    ['at least 0.95: exactly', atLeastVerdict(0.95, 0.95, 1.02), 'met'],
    ['at least 0.95: 0.90, control 1.02', atLeastVerdict(0.9, 0.95, 1.02), 'not met, 0.05 short'],
    [
      'at least 0.95: 0.94, control 0.97',
      atLeastVerdict(0.94, 0.95, 0.97),
      `not met, 0.01 short; within the control's own distance from 1.00 (0.03), ${NOISE}`,
    ],
    ['at most 1.05: 1.04', atMostVerdict(1.04, 1.05, 1), 'met'],
    ['at most 1.05: exactly', atMostVerdict(1.05, 1.05, 1), 'met'],
    ['at most 1.05: 1.14, control 0.98', atMostVerdict(1.14, 1.05, 0.98), 'not met, 0.09 over'],
    [
      'at most 1.05: 1.06, control 1.04',
      atMostVerdict(1.06, 1.05, 1.04),
      `not met, 0.01 over; within the control's own distance from 1.00 (0.04), ${NOISE}`,
    ],
  ])('%s', (_what, verdict, expected) => {
    expect(verdict).toBe(expected);
  });
});
