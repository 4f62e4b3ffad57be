import { closeSync, fsyncSync, openSync, writeSync } from 'node:fs';
import { mkdtemp, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { blobBytes, startDevStore } from '../devstore/server';

import type { OverEarlierReport, RenameMode } from './overEarlierChild';
import { runChecked, TSX } from './processes';
import type { BenchSection, Progress } from './section';
import { median, mib, MIB } from './stats';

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

/** The names in an order of their own for each round, the same in every run of the bench. */
function shuffled<T>(names: readonly T[], round: number): T[] {
  const order = [...names];
  let seed = Math.imul(round + 1, 2654435761) >>> 0;
  for (let i = order.length - 1; i > 0; i -= 1) {
    seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
    const j = seed % (i + 1);
    [order[i], order[j]] = [order[j] as T, order[i] as T];
  }
  return order;
}

/** The middle half of the values, as "low–high". */
function quartiles(values: readonly number[], digits: number): string {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (share: number) => sorted[Math.round(share * (sorted.length - 1))] ?? Number.NaN;
  return `${at(0.25).toFixed(digits)}–${at(0.75).toFixed(digits)}`;
}

async function measure(url: string, root: string, progress: Progress): Promise<string[]> {
  // Warm-up: the page cache, the server's block and tsx's cache settle for each contender.
  progress(`${mib(FILE_BYTES, 0)}: one warm-up run each of ${NAMES.join(', ')}`);
  for (const name of NAMES) await runOnce(name, url, root);
  const runs = Object.fromEntries(NAMES.map((name) => [name, [] as OverEarlierReport[]])) as Record<
    Contender,
    OverEarlierReport[]
  >;
  for (let round = 0; round < ROUNDS; round += 1) {
    // A new order each round, so that none always follows another.
    for (const name of shuffled(NAMES, round)) runs[name].push(await runOnce(name, url, root));
    progress(`round ${round + 1} of ${ROUNDS}`);
  }
  // Each round's figure against the same round's download into an empty folder.
  const paired = (name: Contender) =>
    runs[name].map((run, round) => run.seconds / (runs.empty[round]?.seconds ?? Number.NaN));
  const line = (name: Contender) => {
    const seconds = runs[name].map((run) => run.seconds);
    const replaceMs = runs[name].map((run) => run.replaceMs);
    return (
      `${name.padEnd(30)} median ${median(seconds).toFixed(3)} s (middle half ${quartiles(seconds, 3)}), ` +
      `rename median ${median(replaceMs).toFixed(1)} ms (middle half ${quartiles(replaceMs, 1)})`
    );
  };
  const ratioLine = (name: Contender, goal?: number) => {
    const ratios = paired(name);
    const value = median(ratios);
    const verdict =
      goal === undefined
        ? ''
        : `  (goal <= ${goal}: ${value <= goal ? 'met' : `not met, by ${((value / goal - 1) * 100).toFixed(1)} %`})`;
    return `${`${name} / empty`.padEnd(38)} paired median ${value.toFixed(3)} (middle half ${quartiles(ratios, 3)})${verdict}`;
  };
  return [
    `file: ${mib(FILE_BYTES, 0)} over loopback into ${root}; ${ROUNDS} rounds, the ${NAMES.length} contenders in turn, each in its own process, after one warm-up each`,
    ...NAMES.map(line),
    ratioLine('over an earlier package', GOAL),
    ratioLine('empty, again'),
    ratioLine('over one, with a plain rename'),
    ...(median(paired('over an earlier package')) > GOAL ? [WHY_NOT_MET] : []),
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
