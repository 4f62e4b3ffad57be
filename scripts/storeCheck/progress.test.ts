import { createProgressDisplay, formatAmount } from './progress';
import { Sink } from './testing/checkRun';

const MIB = 1024 * 1024;

describe('progress display', () => {
  const feed = (isTTY: boolean, reports: [number, number][]): string => {
    const sink = new Sink(isTTY);
    const display = createProgressDisplay(sink);
    for (const [received, total] of reports) display.update(received, total);
    display.finish();
    return sink.text;
  };
  const steps = (count: number, total: number): [number, number][] =>
    Array.from({ length: count }, (_, i) => [Math.round(((i + 1) * total) / count), total]);

  test('off a terminal, a known length gives one line at each quarter', () => {
    const lines = feed(false, steps(100, 40 * MIB))
      .trimEnd()
      .split('\n');
    expect(lines.map((line) => /(\d+)%/.exec(line)?.[1])).toEqual(['25', '50', '75', '100']);
  });

  test('off a terminal, a report that jumps several quarters writes one line', () => {
    expect(
      feed(false, [
        [30, 100],
        [100, 100],
      ])
        .trimEnd()
        .split('\n'),
    ).toHaveLength(2);
  });

  test('off a terminal, an unknown length gives a line at each doubling and the end', () => {
    const reports = steps(64, 10 * MIB).map(([received]): [number, number] => [received, -1]);
    const lines = feed(false, reports).trimEnd().split('\n');
    expect(lines.map((line) => /([\d.]+) MiB/.exec(line)?.[1])).toEqual([
      '1.1',
      '2.0',
      '4.1',
      '8.1',
      '10.0',
    ]);
  });

  test('a download that stops short still shows where it stopped', () => {
    expect(feed(false, [[300, 1000]])).toMatch(/30%.*\n$/);
  });

  test('no report, no line', () => {
    expect(feed(false, [])).toBe('');
    expect(feed(true, [])).toBe('');
  });

  test('on a terminal, the bar is redrawn in place and ends with a newline', () => {
    const text = feed(true, steps(1000, 8 * MIB));
    expect(text).not.toMatch(/\n(?!$)/);
    expect(text.endsWith('100%  8.0 MiB / 8.0 MiB\n')).toBe(true);
    const redraws = text.split('\r').length - 1;
    // Reports that change nothing on screen are not redrawn.
    expect(redraws).toBeGreaterThan(1);
    expect(redraws).toBeLessThan(1000);
  });
});

test.each<[number, number, string]>([
  [100, 1000, '100 of 1000 bytes'],
  [0, 8476, '0 of 8476 bytes'],
  [13, -1, '13 bytes'],
  [12.0 * MIB, 80 * MIB, '12.0 of 80.0 MiB'],
  [1000, 2 * MIB, '0.0 of 2.0 MiB'],
  [3.25 * MIB, -1, '3.3 MiB'],
])('%d of %d is told as "%s"', (received, total, told) => {
  expect(formatAmount(received, total)).toBe(told);
});
