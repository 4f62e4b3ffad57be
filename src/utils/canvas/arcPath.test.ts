import { arcPath } from './arcPath';

const QUARTER = Math.PI / 2;

/** The numbers of an SVG path's data, in order. */
function numbers(d: string): number[] {
  return (d.match(/-?\d+(\.\d+)?(e-?\d+)?/g) ?? []).map(Number);
}

describe('arcPath', () => {
  const oval = { left: 0, top: 0, width: 160, height: 160 };

  test.each`
    name                 | sweep                   | end           | large
    ${'quarter to 3'}    | ${QUARTER}              | ${[160, 80]}  | ${0}
    ${'half to 6'}       | ${Math.PI}              | ${[80, 160]}  | ${0}
    ${'three quarters'}  | ${3 * QUARTER}          | ${[0, 80]}    | ${1}
    ${'just under full'} | ${0.9999 * 2 * Math.PI} | ${[79.95, 0]} | ${1}
  `('$name: starts at 12 o’clock, runs clockwise to $end', ({ sweep, end, large }) => {
    const [mx, my, rx, ry, rotation, largeArc, clockwise, x, y, ...rest] = numbers(
      arcPath(oval, -QUARTER, sweep, false),
    );
    expect([mx, my]).toEqual([expect.closeTo(80, 9), expect.closeTo(0, 9)]);
    expect([rx, ry, rotation, largeArc, clockwise]).toEqual([80, 80, 0, large, 1]);
    expect(x).toBeCloseTo(end[0], 1);
    expect(y).toBeCloseTo(end[1], 1);
    expect(rest).toEqual([]);
  });

  test('a full turn is drawn as two half arcs, since one arc back to its start draws nothing', () => {
    const d = arcPath(oval, -QUARTER, 2 * Math.PI, false);
    expect(d.match(/A/g)).toHaveLength(2);
    const values = numbers(d);
    expect(values[7]).toBeCloseTo(80, 9);
    expect(values[8]).toBeCloseTo(160, 9);
  });

  test('a counter-clockwise sweep clears the sweep flag', () => {
    expect(numbers(arcPath(oval, -QUARTER, -QUARTER, false))[6]).toBe(0);
  });
});
