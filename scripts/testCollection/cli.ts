import { execFile } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';

import { browserTestFiles, isBrowserTestFile } from '../../e2e/testFiles';
import jestConfig from '../../jest.config';
import { describeError } from '../../src/utils/describeError';

import { collectionProblems, describeProblem, isJestTestFile } from './collection';

const REPO_ROOT = path.resolve(__dirname, '..', '..');
const JEST = require.resolve('jest/bin/jest');
const run = promisify(execFile);
const OUTPUT_LIMIT = 64 * 1024 * 1024;

/** The files git tracks, and the new ones it does not ignore, that are still on disk. */
async function repositoryFiles(): Promise<string[]> {
  const { stdout } = await run(
    'git',
    ['ls-files', '-z', '--cached', '--others', '--exclude-standard'],
    { cwd: REPO_ROOT, maxBuffer: OUTPUT_LIMIT },
  );
  return stdout.split('\0').filter((file) => file !== '' && existsSync(path.join(REPO_ROOT, file)));
}

/** The files one Jest project runs, as paths from the repository root. */
async function jestProjectFiles(project: string): Promise<string[]> {
  const { stdout } = await run(
    process.execPath,
    [JEST, '--listTests', '--json', '--selectProjects', project],
    { cwd: REPO_ROOT, maxBuffer: OUTPUT_LIMIT },
  );
  const listed = JSON.parse(stdout) as string[];
  return listed.map((file) => path.relative(REPO_ROOT, file).split(path.sep).join('/'));
}

async function main(): Promise<number> {
  const projects = jestConfig.projects.map((project) => project.displayName);
  const [files, ...jestFiles] = await Promise.all([
    repositoryFiles(),
    ...projects.map(jestProjectFiles),
  ]);
  const collected: Record<string, readonly string[]> = { e2e: browserTestFiles() };
  for (const [index, project] of projects.entries()) collected[project] = jestFiles[index] ?? [];
  const testFiles = files.filter((file) => isJestTestFile(file) || isBrowserTestFile(file));
  const problems = collectionProblems(testFiles, collected);
  if (problems.length > 0) {
    console.error('test collection: each test file must run in exactly one runner');
    for (const problem of problems) console.error(`  ${describeProblem(problem)}`);
    return 1;
  }
  const counts = Object.entries(collected).map(([runner, list]) => `${runner} ${list.length}`);
  console.log(
    `test collection: ${testFiles.length} test files, each in one runner (${counts.join(', ')})`,
  );
  return 0;
}

main().then(
  (code) => {
    process.exitCode = code;
  },
  (error: unknown) => {
    console.error(`test collection: ${describeError(error)}`);
    process.exitCode = 1;
  },
);
