import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

import { type StageTime, stageTable } from '../scripts/testStages/runStages';

import { REPO_ROOT, runChecked } from './processes';
import type { BenchSection, Progress } from './section';

/** What a developer waits for, at most, from a warm clone. */
const GOAL_SECONDS = 40;

interface TestTimes {
  readonly stages: readonly StageTime[];
  readonly totalSeconds: number;
}

export async function run(progress: Progress): Promise<BenchSection> {
  const folder = await mkdtemp(join(tmpdir(), 'norvane-bench-test-'));
  try {
    const file = join(folder, 'times.json');
    progress(
      'npm test, as a developer runs it again: ESLint, Prettier, tsc and Metro read their caches (about 20 s)',
    );
    await runChecked('npm', ['test'], { env: { ...process.env, NORVANE_TEST_TIMES: file } });
    const times = JSON.parse(await readFile(file, 'utf8')) as TestTimes;
    progress('ESLint once more without its cache, as on a fresh clone');
    const started = performance.now();
    await runChecked(join(REPO_ROOT, 'node_modules', '.bin', 'eslint'), [
      '.',
      '--max-warnings',
      '0',
    ]);
    const uncached = (performance.now() - started) / 1000;
    const met = times.totalSeconds < GOAL_SECONDS;
    return {
      title: 'npm test',
      lines: [
        ...stageTable(times.stages, times.totalSeconds),
        `ESLint without its cache: ${uncached.toFixed(1)} s (a fresh clone's first run)`,
        `goal: well under ${GOAL_SECONDS} s from a warm clone: ${times.totalSeconds.toFixed(1)} s (${met ? 'met' : 'not met'})`,
      ],
    };
  } finally {
    await rm(folder, { recursive: true, force: true });
  }
}
