import { mkdtemp, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

import { startDevStore, type DevStore } from '../devstore/server';

import type { ChildReport, Downloader } from './downloadChild';
import { runChecked, TSX } from './processes';
import { runRounds } from './rounds';
import type { BenchSection, Progress } from './section';
import { atLeastVerdict, median, mib, MIB, spread } from './stats';

const CURL = '/usr/bin/curl';
const FILE_BYTES = 256 * MIB;
const LARGE_FILE_BYTES = 1024 * MIB;
/** Interleaved rounds: on a shared machine, fewer cannot judge a goal 5 % below parity. */
const ROUNDS = 20;
/** The client's speed against the floor's, as the paired median over the rounds. */
const SPEED_GOAL = 0.95;
const MEMORY_GOAL_BYTES = 64 * MIB;
const CHILD = join(__dirname, 'downloadChild.ts');

/**
 * Each round runs every contender once, each in a process of its own. `floor again` is the
 * floor once more: its ratio to the floor is the noise control, what this machine gives between
 * two runs of the same program.
 */
const CONTENDERS = ['floor', 'client', 'floor again', 'curl'] as const;
type Contender = (typeof CONTENDERS)[number];
const CHILD_OF: Record<Exclude<Contender, 'curl'>, Downloader> = {
  floor: 'floor',
  'floor again': 'floor',
  client: 'client',
};

interface Run {
  seconds: number;
  /** The sample server's CPU time over the run's wall time, as a share of one core. */
  serverCpu: number;
  /** The child's own report; none for curl. */
  report?: ChildReport;
}

/** Times a run from this process, and the CPU this process (the server) spent meanwhile. */
async function timedRun<T>(body: () => Promise<T>): Promise<[T, number]> {
  const cpuBefore = process.cpuUsage();
  const started = performance.now();
  const value = await body();
  const wallMicros = (performance.now() - started) * 1000;
  const cpu = process.cpuUsage(cpuBefore);
  return [value, (cpu.user + cpu.system) / wallMicros];
}

async function checkedSize(path: string, bytes: number): Promise<void> {
  const { size } = await stat(path);
  if (size !== bytes) throw new Error(`${path} holds ${size} bytes, not ${bytes}`);
  await rm(path);
}

async function curlRun(url: string, path: string, bytes: number): Promise<Run> {
  const [finished, serverCpu] = await timedRun(() =>
    runChecked(CURL, ['-s', '--noproxy', '*', '-o', path, '-w', '%{time_total}', url]),
  );
  await checkedSize(path, bytes);
  // curl's own clock, like the child's, leaves out the program's start.
  return { seconds: Number(finished.stdout.trim()), serverCpu };
}

async function childRun(
  downloader: Downloader,
  url: string,
  path: string,
  bytes: number,
): Promise<Run> {
  const [finished, serverCpu] = await timedRun(() =>
    runChecked(TSX, [CHILD, downloader, url, path]),
  );
  const report = JSON.parse(finished.stdout.trim()) as ChildReport;
  if (report.bytes !== bytes) throw new Error(`the ${downloader} received ${report.bytes} bytes`);
  await checkedSize(path, bytes);
  return { seconds: report.seconds, serverCpu, report };
}

function growth(report: ChildReport): number {
  return report.peakRss - report.baselineRss;
}

function memoryLine(label: string, report: ChildReport): string {
  return (
    `${label}: peak RSS ${mib(growth(report))} above a baseline of ${mib(report.baselineRss)} ` +
    `(sampled every 20 ms); high-water RSS ${mib(report.maxRss)}, ${mib(report.maxRss - report.baselineRss)} ` +
    `above that baseline (high-water before the download ${mib(report.baselineMaxRss)})`
  );
}

/** Main-thread CPU milliseconds per MiB received; NaN where the child could not read it. */
function cpuMsPerMib(run: Run): number {
  const ns = run.report?.mainThreadCpuNs;
  return ns === null || ns === undefined ? Number.NaN : ns / 1e6 / (FILE_BYTES / MIB);
}

function mibPerSecond(run: Run): number {
  return FILE_BYTES / MIB / run.seconds;
}

function memoryVerdict(bytes: number): string {
  return bytes < MEMORY_GOAL_BYTES
    ? 'met'
    : `not met, ${mib(bytes - MEMORY_GOAL_BYTES)} over (the ${mib(FILE_BYTES, 0)} body is read a burst of at most about 1 MiB at a time)`;
}

async function measure(store: DevStore, folder: string, progress: Progress): Promise<string[]> {
  const url = `${store.url}blob/${FILE_BYTES}`;
  const path = join(folder, 'download.bin');
  const runOf = (contender: Contender): Promise<Run> =>
    contender === 'curl'
      ? curlRun(url, path, FILE_BYTES)
      : childRun(CHILD_OF[contender], url, path, FILE_BYTES);
  // Warm-up: caches and the page cache settle for all of them.
  progress(`${mib(FILE_BYTES, 0)} over loopback: one warm-up run each of ${CONTENDERS.join(', ')}`);
  const rounds = await runRounds(CONTENDERS, ROUNDS, runOf, (_round, order, i) =>
    progress(`round ${i + 1} of ${ROUNDS}: ${order.join(', ')}`),
  );
  const runsOf = (contender: Contender) => rounds.map((round) => round[contender]);
  // Paired: each round's ratio, between runs made moments apart.
  const speedRatios = (a: Contender, b: Contender) =>
    rounds.map((round) => round[b].seconds / round[a].seconds);
  const cpuRatios = (a: Contender, b: Contender) =>
    rounds.map((round) => cpuMsPerMib(round[a]) / cpuMsPerMib(round[b]));
  const clientSpeed = median(speedRatios('client', 'floor'));
  const controlSpeed = median(speedRatios('floor again', 'floor'));

  const worstOf = (contender: Contender) =>
    runsOf(contender)
      .flatMap((run) => (run.report ? [run.report] : []))
      .reduce((a, b) => (growth(b) > growth(a) ? b : a));
  const worst = worstOf('client');
  const chunks = (contender: Contender) =>
    median(runsOf(contender).flatMap((run) => (run.report ? [run.report.chunks] : [])));

  progress(`the client alone with ${mib(LARGE_FILE_BYTES, 0)}, for its memory`);
  const large = await childRun(
    'client',
    `${store.url}blob/${LARGE_FILE_BYTES}`,
    path,
    LARGE_FILE_BYTES,
  );

  const row = (label: string, contender: Contender) =>
    `${label.padEnd(34)} ${spread(runsOf(contender).map(mibPerSecond), 0)} MiB/s` +
    (contender === 'curl'
      ? ''
      : `;  main-thread CPU ${spread(runsOf(contender).map(cpuMsPerMib), 2)} ms/MiB`);
  const serverCpu = (contender: Contender) =>
    `${(median(runsOf(contender).map((run) => run.serverCpu)) * 100).toFixed(0)}%`;
  return [
    `file: ${mib(FILE_BYTES, 0)} from ${store.url}blob/ over loopback, written to ${folder}; ` +
      `${ROUNDS} rounds after one warm-up, each running every contender once in a process of its own, in balanced orders`,
    'per contender, median (interquartile range, range) over the rounds; wall clock from the program itself, CPU from /proc/self/task/<tid>/schedstat:',
    `  ${row('node:http + writeSync (the floor)', 'floor')}`,
    `  ${row('the floor again (noise control)', 'floor again')}`,
    `  ${row('WebClient.download', 'client')}`,
    `  ${row('curl -s -o', 'curl')}`,
    'paired ratios, each round against its own floor run:',
    `  speed, client / floor:                 ${spread(speedRatios('client', 'floor'), 2)}`,
    `  speed, floor again / floor (A/A):      ${spread(speedRatios('floor again', 'floor'), 2)}`,
    `  main-thread CPU per byte, client / floor:     ${spread(cpuRatios('client', 'floor'), 2)}`,
    `  main-thread CPU per byte, floor again / floor: ${spread(cpuRatios('floor again', 'floor'), 2)}`,
    `  speed, curl / floor:                   ${spread(speedRatios('curl', 'floor'), 2)}`,
    `goal: client at least ${SPEED_GOAL.toFixed(2)}x the floor's speed, paired median: ` +
      `${clientSpeed.toFixed(2)} (A/A control ${controlSpeed.toFixed(2)}): ${atLeastVerdict(clientSpeed, SPEED_GOAL, controlSpeed)}`,
    `goal: peak RSS growth under ${mib(MEMORY_GOAL_BYTES, 0)} for ${mib(FILE_BYTES, 0)}, worst of ${ROUNDS} client runs: ` +
      `${mib(growth(worst))}: ${memoryVerdict(growth(worst))}`,
    `  ${memoryLine(`client, ${mib(FILE_BYTES, 0)}, worst run`, worst)}`,
    `  ${memoryLine(`floor, ${mib(FILE_BYTES, 0)}, worst run`, worstOf('floor'))}`,
    large.report === undefined
      ? `client, ${mib(LARGE_FILE_BYTES, 0)}: no report`
      : memoryLine(
          `client, ${mib(LARGE_FILE_BYTES, 0)}, ${(LARGE_FILE_BYTES / MIB / large.seconds).toFixed(0)} MiB/s`,
          large.report,
        ),
    `chunks per download: client median ${chunks('client')} (${mib(FILE_BYTES / chunks('client'), 3)} each, one per burst), ` +
      `floor median ${chunks('floor')} (one per read of the socket)`,
    `sample server (this process): median ${serverCpu('curl')} of one core during curl runs, ` +
      `${serverCpu('floor')} during floor runs, ${serverCpu('client')} during client runs` +
      (median(runsOf('curl').map((run) => run.serverCpu)) > 0.85
        ? '; near a full core, so the server bounds curl and the ratio to curl flatters the others'
        : ''),
  ];
}

export async function run(progress: Progress): Promise<BenchSection> {
  const store = await startDevStore({ port: 0, host: '127.0.0.1', scenario: 'normal', log: false });
  const folder = await mkdtemp(join(tmpdir(), 'norvane-bench-download-'));
  try {
    return { title: 'Download', lines: await measure(store, folder, progress) };
  } finally {
    await rm(folder, { recursive: true, force: true });
    await store.close();
  }
}
