import {
  AT_START,
  type DownloadState,
  drawsTheSame,
  getProgressText,
  nextDownloadState,
} from './downloadState';

type Report = [received: number, total: number];

const after = (reports: readonly Report[]): DownloadState =>
  reports.reduce((state, [received, total]) => nextDownloadState(state, received, total), AT_START);

describe('nextDownloadState', () => {
  test.each<[string, Report[], DownloadState]>([
    ['no report at all', [], { percentage: 0, completed: false }],
    ['a quarter', [[1024, 4096]], { percentage: 25, completed: false }],
    [
      'a quarter, a half, then the whole: the percentage stays at the half',
      [
        [1024, 4096],
        [2048, 4096],
        [4096, 4096],
      ],
      { percentage: 50, completed: true },
    ],
    ['1 of 300', [[1, 300]], { percentage: (1 / 300) * 100, completed: false }],
    ['1 of 8, a real division', [[1, 8]], { percentage: 12.5, completed: false }],
    [
      'exactly 100',
      [
        [10, 40],
        [40, 40],
      ],
      { percentage: 25, completed: true },
    ],
    [
      'received over total',
      [
        [10, 40],
        [50, 40],
      ],
      { percentage: 25, completed: true },
    ],
    ['total 0: no value at all', [[0, 0]], { percentage: 0, completed: true }],
    ['bytes of a total 0', [[10, 0]], { percentage: 0, completed: true }],
    [
      'only unknown totals',
      [
        [1024, -1],
        [4096, -1],
      ],
      { percentage: 0, completed: false },
    ],
    [
      'an unknown total after a value',
      [
        [1024, 4096],
        [4096, -1],
      ],
      { percentage: 25, completed: false },
    ],
    [
      'a value below 100 after completion moves the arc and keeps the tick',
      [
        [40, 40],
        [10, 40],
      ],
      { percentage: 25, completed: true },
    ],
  ])('%s', (_, reports, state) => {
    expect(after(reports)).toEqual(state);
  });

  test.each<[string, Report[], Report]>([
    ['an unknown total', [], [1024, -1]],
    ['the same percentage again', [[1024, 4096]], [2048, 8192]],
    ['completion again', [[4096, 4096]], [5000, 4096]],
  ])('%s gives back the very same state, so that nothing is drawn', (_, before, report) => {
    const state = after(before);
    expect(nextDownloadState(state, ...report)).toBe(state);
  });
});

describe('drawsTheSame, with an arc step of 0.2', () => {
  const at = (percentage: number, completed = false): DownloadState => ({ percentage, completed });
  test.each<[string, DownloadState, DownloadState, boolean]>([
    ['the arc moves less than a step, the number stays', at(10), at(10.19), true],
    ['the arc moves a step', at(10), at(10.25), false],
    ['the number changes by a hair', at(10.95), at(11.0), false],
    ['nothing arrived, then a first byte: the empty centre becomes "0%"', at(0), at(0.01), false],
    ['the tick comes', at(50), at(50, true), false],
    ['under the tick, a change of number alone', at(50.15, true), at(50.05, true), true],
    ['under the tick, the arc moves a step back', at(50, true), at(25, true), false],
  ])('%s', (_, drawn, next, same) => {
    expect(drawsTheSame(drawn, next, 0.2)).toBe(same);
  });
});

describe('getProgressText', () => {
  test.each`
    percentage | text
    ${0}       | ${''}
    ${0.4}     | ${'0%'}
    ${12.5}    | ${'12%'}
    ${37.9}    | ${'37%'}
    ${99.999}  | ${'99%'}
  `('$percentage gives "$text"', ({ percentage, text }) => {
    expect(getProgressText(percentage)).toBe(text);
  });
});
