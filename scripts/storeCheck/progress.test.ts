import { createProgressDisplay, formatAmount, formatDuration, formatSize } from './progress';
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

describe('on a terminal, rate and time left', () => {
  /** Each report at its time in ms since the display began; what the terminal is left showing. */
  const shown = (reports: [ms: number, received: number, total: number][]): string => {
    const sink = new Sink(true);
    let now = 0;
    const display = createProgressDisplay(sink, () => now);
    for (const [ms, received, total] of reports) {
      now = ms;
      display.update(received, total);
    }
    display.finish();
    return sink.text.split('\r').at(-1)?.trimEnd() ?? '';
  };

  test.each<[string, [number, number, number][], string]>([
    [
      'a quarter of 4 MiB after a second',
      [[1000, MIB, 4 * MIB]],
      '  [#######-----------------------]  25%  1.0 MiB / 4.0 MiB  1.0 MiB/s, 3 s left',
    ],
    [
      'a small package, in KiB',
      [
        [0, 4096, 8192],
        [1000, 8192, 8192],
      ],
      '  [##############################] 100%  8.0 KiB / 8.0 KiB  8.0 KiB/s',
    ],
    [
      'a slow download, its time left in minutes',
      [[2000, 100 * 1024, 10 * MIB]],
      '  [------------------------------]   0%  100.0 KiB / 10.0 MiB  50.0 KiB/s, 3 min 23 s left',
    ],
    [
      'an unknown length: the rate alone',
      [[4000, 2 * MIB, -1]],
      '  2.0 MiB received (length unknown)  512.0 KiB/s',
    ],
    [
      'the first half second: no rate yet',
      [[100, MIB, 4 * MIB]],
      '  [#######-----------------------]  25%  1.0 MiB / 4.0 MiB',
    ],
  ])('%s', (_case, reports, line) => {
    expect(shown(reports)).toBe(line);
  });

  test('reports that come faster than a redraw are drawn at the end', () => {
    const sink = new Sink(true);
    let now = 0;
    const display = createProgressDisplay(sink, () => now);
    for (let i = 1; i <= 100; i += 1) {
      now = i;
      display.update(i * 1024, 200 * 1024);
    }
    display.finish();
    expect(sink.text.split('\r')).toHaveLength(3);
    expect(sink.text).toMatch(/ 50%  100\.0 KiB \/ 200\.0 KiB\s*\n$/);
  });
});

test.each<[number, string]>([
  [0, '0.0 KiB'],
  [8192, '8.0 KiB'],
  [1000 * 1024, '1000.0 KiB'],
  [MIB, '1.0 MiB'],
  [80 * MIB, '80.0 MiB'],
])('%d bytes are "%s"', (bytes, size) => {
  expect(formatSize(bytes)).toBe(size);
});

test.each<[number, string]>([
  [0.2, '1 s'],
  [59, '59 s'],
  [200, '3 min 20 s'],
  [7500, '2 h 5 min'],
])('%d s are "%s"', (seconds, told) => {
  expect(formatDuration(seconds)).toBe(told);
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
