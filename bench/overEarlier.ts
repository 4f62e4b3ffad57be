import { closeSync, fsyncSync, openSync, writeSync } from 'node:fs';
import { mkdtemp, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { blobBytes, startDevStore } from '../devstore/server';

import type { OverEarlierReport, RenameMode } from './overEarlierChild';
import { runChecked, TSX } from './processes';
import { runRounds } from './rounds';
import type { BenchSection, Progress } from './section';
import { atMostVerdict, median, mib, MIB, spread } from './stats';

const FILE_BYTES = 256 * MIB;
const ROUNDS = 15;
const GOAL = 1.05;
const CHILD = join(__dirname, 'overEarlierChild.ts');
const SYNC = 'sync';
/** Why the goal stays out of reach on ext4, as the rename's own figure shows it. */
const WHY_NOT_MET =
  'why: the earlier file is freed after the rename (compare the plain rename), but ext4 ' +
  "(auto_da_alloc) writes the new file's delayed blocks inside any rename over an existing " +
  'file; avoiding that costs an fsync on the road or a moment with no package at the path';

/** The contenders: where the download lands, and how the earlier file leaves. */
const CONTENDERS = {
  empty: { earlier: false, mode: 'aside' },
  'empty, again': { earlier: false, mode: 'aside' },
  'over an earlier package': { earlier: true, mode: 'aside' },
  'over one, with a plain rename': { earlier: true, mode: 'one-rename' },
} as const satisfies Record<string, { earlier: boolean; mode: RenameMode }>;
type Contender = keyof typeof CONTENDERS;
const NAMES = Object.keys(CONTENDERS) as Contender[];

/** An earlier package on disk, its blocks allocated and written back, as an old download's are. */
function writeEarlier(path: string): void {
  const fd = openSync(path, 'w');
  try {
    for (const block of blobBytes(FILE_BYTES)) writeSync(fd, block);
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
}

async function runOnce(name: Contender, url: string, root: string): Promise<OverEarlierReport> {
  const folder = await mkdtemp(join(root, 'run-'));
  try {
    const path = join(folder, 'apk-download.apk');
    const { earlier, mode } = CONTENDERS[name];
    if (earlier) writeEarlier(path);
    // Each run starts with nothing left to write back, as an old package and an empty folder are.
    await runChecked(SYNC, []);
    const finished = await runChecked(TSX, [CHILD, mode, url, path]);
    const report = JSON.parse(finished.stdout.trim()) as OverEarlierReport;
    const { size } = await stat(path);
    if (report.bytes !== FILE_BYTES || size !== FILE_BYTES) {
      throw new Error(`${name}: ${report.bytes} bytes reported, ${size} on disk`);
    }
    return report;
  } finally {
    await rm(folder, { recursive: true, force: true });
  }
}

async function measure(url: string, root: string, progress: Progress): Promise<string[]> {
  // The warm-up lets the page cache, the server's block and tsx's cache settle for each contender.
  progress(`${mib(FILE_BYTES, 0)}: one warm-up run each of ${NAMES.join(', ')}`);
  const rounds = await runRounds(
    NAMES,
    ROUNDS,
    (name) => runOnce(name, url, root),
    (_round, _order, i) => progress(`round ${i + 1} of ${ROUNDS}`),
  );
  // Each round's figure against the same round's download into an empty folder.
  const paired = (name: Contender) =>
    rounds.map((round) => round[name].seconds / round.empty.seconds);
  const line = (name: Contender) => {
    const seconds = rounds.map((round) => round[name].seconds);
    const replaceMs = rounds.map((round) => round[name].replaceMs);
    return `${name.padEnd(30)} ${spread(seconds, 3)} s; rename ${spread(replaceMs, 1)} ms`;
  };
  const ratioLine = (name: Contender) =>
    `${`${name} / empty`.padEnd(38)} paired ${spread(paired(name), 3)}`;
  const measured = median(paired('over an earlier package'));
  const control = median(paired('empty, again'));
  return [
    `file: ${mib(FILE_BYTES, 0)} over loopback into ${root}; ${ROUNDS} rounds after one warm-up each, every contender in its own process, in balanced orders`,
    'median (interquartile range, range):',
    ...NAMES.map(line),
    ratioLine('over an earlier package'),
    ratioLine('empty, again'),
    ratioLine('over one, with a plain rename'),
    `goal: over an earlier package at most ${GOAL}x empty, paired median ${measured.toFixed(3)} ` +
      `(A/A control ${control.toFixed(3)}): ${atMostVerdict(measured, GOAL, control)}`,
    ...(measured > GOAL ? [WHY_NOT_MET] : []),
  ];
}

/** A download over an earlier 256 MiB package against one into an empty folder. */
export async function run(progress: Progress): Promise<BenchSection> {
  const store = await startDevStore({ port: 0, host: '127.0.0.1', scenario: 'normal', log: false });
  const root = await mkdtemp(join(tmpdir(), 'norvane-bench-over-earlier-'));
  try {
    return {
      title: 'Download over an earlier package',
      lines: await measure(`${store.url}blob/${FILE_BYTES}`, root, progress),
    };
  } finally {
    await rm(root, { recursive: true, force: true });
    await store.close();
  }
}
