import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

import { REPO_ROOT, runChecked } from './processes';
import { runRounds } from './rounds';
import type { BenchSection, Progress } from './section';
import { atMostVerdict, median, spread } from './stats';

/** Interleaved rounds: the start of a process varies by a few ms on a shared machine. */
const ROUNDS = 20;
/** The bundled check's start, `--help`, against Node's own, paired median. */
const GOAL = 1.5;
const LAUNCHER = join(REPO_ROOT, 'scripts', 'storeCheck', 'launch.js');
const SOURCES = join(REPO_ROOT, 'scripts', 'storeCheck', 'cli.ts');

/**
 * Each contender is a process of its own, timed from its spawn to its end. `node -e 0 again` is
 * the floor once more: its ratio to the floor is the noise control. `from the sources` is the
 * check as it ran before it was bundled, compiled by tsx at every start.
 */
const CONTENDERS = [
  'node -e 0',
  'store:check --help',
  'node -e 0 again',
  'from the sources',
] as const;
type Contender = (typeof CONTENDERS)[number];

const ARGUMENTS: Record<Contender, readonly string[]> = {
  'node -e 0': ['-e', '0'],
  'node -e 0 again': ['-e', '0'],
  'store:check --help': [LAUNCHER, '--help'],
  'from the sources': ['--require', 'tsx/cjs', SOURCES, '--help'],
};

async function timedStart(contender: Contender): Promise<number> {
  const started = performance.now();
  await runChecked(process.execPath, ARGUMENTS[contender]);
  return performance.now() - started;
}

export async function run(progress: Progress): Promise<BenchSection> {
  // The launcher builds the bundle on its first run if it is missing or stale: the warm-up does.
  progress(`one warm-up run each of ${CONTENDERS.join(', ')}`);
  const rounds = await runRounds(CONTENDERS, ROUNDS, timedStart, (_round, order, i) =>
    progress(`round ${i + 1} of ${ROUNDS}: ${order.join(', ')}`),
  );
  const times = (contender: Contender) => rounds.map((round) => round[contender]);
  const ratios = (contender: Contender) =>
    rounds.map((round) => round[contender] / round['node -e 0']);
  const measured = median(ratios('store:check --help'));
  const control = median(ratios('node -e 0 again'));
  const row = (label: string, contender: Contender) =>
    `  ${label.padEnd(40)} ${spread(times(contender), 1)} ms`;
  return {
    title: 'Store check start',
    lines: [
      `${ROUNDS} rounds after one warm-up, each starting every contender once as a process of its own, in balanced orders; wall clock from spawn to exit`,
      'per contender, median (interquartile range, range) over the rounds:',
      row('node -e 0 (the floor)', 'node -e 0'),
      row('node -e 0 again (noise control)', 'node -e 0 again'),
      row('npm run store:check -- --help, bundled', 'store:check --help'),
      row('the same from the sources, with tsx', 'from the sources'),
      'paired ratios, each round against its own floor run:',
      `  bundled check / floor:        ${spread(ratios('store:check --help'), 2)}`,
      `  floor again / floor (A/A):    ${spread(ratios('node -e 0 again'), 2)}`,
      `  from the sources / floor:     ${spread(ratios('from the sources'), 2)}`,
      `goal: the bundled check's start at most ${GOAL.toFixed(2)}x the floor's, paired median: ` +
        `${measured.toFixed(2)} (A/A control ${control.toFixed(2)}): ${atMostVerdict(measured, GOAL, control)}`,
    ],
  };
}
