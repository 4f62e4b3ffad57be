/** A test file that no runner collects, or that more than one collects. */
export interface CollectionProblem {
  /** The file, as a path from the repository root. */
  readonly file: string;
  /** The runners that collect it: none, or two and more. */
  readonly runners: readonly string[];
}

/** Whether a repository path names a Jest test file. */
export function isJestTestFile(file: string): boolean {
  return /\.test\.tsx?$/.test(file);
}

/**
 * The test files that are collected by no runner or by several. `collected` maps each runner
 * (a Jest project, the browser runner) to the files it runs; a file a runner collects that
 * is not among `testFiles` is no problem.
 */
export function collectionProblems(
  testFiles: readonly string[],
  collected: Readonly<Record<string, readonly string[]>>,
): CollectionProblem[] {
  const runnersOf = new Map<string, string[]>();
  for (const [runner, runnerFiles] of Object.entries(collected)) {
    for (const file of new Set(runnerFiles)) {
      runnersOf.set(file, [...(runnersOf.get(file) ?? []), runner]);
    }
  }
  return [...new Set(testFiles)]
    .sort()
    .map((file) => ({ file, runners: runnersOf.get(file) ?? [] }))
    .filter(({ runners }) => runners.length !== 1);
}

/** One line per problem, saying where the file went. */
export function describeProblem({ file, runners }: CollectionProblem): string {
  return runners.length === 0
    ? `${file}: collected by no runner`
    : `${file}: collected by ${runners.length} runners (${runners.join(', ')})`;
}
