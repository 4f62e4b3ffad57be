import { AT_START, type DownloadState, getProgressText, nextDownloadState } from './downloadState';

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
