import { collectionProblems, describeProblem, isJestTestFile } from './collection';

describe('collectionProblems', () => {
  test.each<[string, string[], Record<string, string[]>, [string, string[]][]]>([
    [
      'each file in one runner',
      ['a/x.test.ts', 'b/y.test.tsx', 'e2e/z.e2e.ts'],
      { screens: ['b/y.test.tsx'], node: ['a/x.test.ts'], e2e: ['e2e/z.e2e.ts'] },
      [],
    ],
    [
      'a file no runner collects',
      ['a/x.test.ts', 'bench/b.test.ts'],
      { screens: [], node: ['a/x.test.ts'] },
      [['bench/b.test.ts', []]],
    ],
    [
      'a file two runners collect, named with both',
      ['src/ui/x.test.ts'],
      { screens: ['src/ui/x.test.ts'], node: ['src/ui/x.test.ts'] },
      [['src/ui/x.test.ts', ['screens', 'node']]],
    ],
    [
      'a file a runner lists twice counts once',
      ['a/x.test.ts'],
      { node: ['a/x.test.ts', 'a/x.test.ts'] },
      [],
    ],
    [
      'a collected file that is not among the test files is no problem',
      [],
      { node: ['untracked/x.test.ts'] },
      [],
    ],
    [
      'problems in path order, each file once',
      ['z.test.ts', 'a.test.ts', 'z.test.ts'],
      {},
      [
        ['a.test.ts', []],
        ['z.test.ts', []],
      ],
    ],
  ])('%s', (_case, testFiles, collected, expected) => {
    expect(
      collectionProblems(testFiles, collected).map(({ file, runners }) => [file, runners]),
    ).toEqual(expected);
  });
});

test.each([
  ['src/ui/x.test.ts', true],
  ['src/ui/X.test.tsx', true],
  ['e2e/install.e2e.ts', false],
  ['src/ui/x.test.ts.snap', false],
  ['src/ui/testing/fakePlatform.ts', false],
  ['src/ui/contest.ts', false],
])('isJestTestFile(%s) is %s', (file, expected) => {
  expect(isJestTestFile(file)).toBe(expected);
});

test.each([
  [{ file: 'a.test.ts', runners: [] }, 'a.test.ts: collected by no runner'],
  [
    { file: 'a.test.ts', runners: ['screens', 'node'] },
    'a.test.ts: collected by 2 runners (screens, node)',
  ],
])('describeProblem(%j)', (problem, line) => {
  expect(describeProblem(problem)).toBe(line);
});
