import { mkdtemp, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

import { startDevStore, type DevStore } from '../devstore/server';
import type { ChildReport, Downloader } from './downloadChild';
import { runChecked, TSX } from './processes';
import type { BenchSection, Progress } from './section';
import { median, mib, MIB, ratio } from './stats';

const CURL = '/usr/bin/curl';
const FILE_BYTES = 256 * MIB;
const LARGE_FILE_BYTES = 1024 * MIB;
const RUNS = 5;
const MEMORY_GOAL_BYTES = 64 * MIB;
const CHILD = join(__dirname, 'downloadChild.ts');

interface Run {
  bytesPerSecond: number;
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
  return { bytesPerSecond: bytes / Number(finished.stdout.trim()), serverCpu };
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
  return { bytesPerSecond: bytes / report.seconds, serverCpu, report };
}

function growth(report: ChildReport): number {
  return report.peakRss - report.baselineRss;
}

function memoryLine(label: string, report: ChildReport): string {
  return (
    `${label}: peak RSS ${mib(growth(report))} above a baseline of ${mib(report.baselineRss)} ` +
    `(sampled every 20 ms); maxRSS ${mib(report.maxRss)}, ${mib(report.maxRss - report.baselineRss)} ` +
    `above that baseline (maxRSS before the download ${mib(report.baselineMaxRss)})`
  );
}

function rates(runs: readonly Run[]): string {
  return runs.map((run) => (run.bytesPerSecond / MIB).toFixed(0)).join(', ');
}

function medianRate(runs: readonly Run[]): number {
  return median(runs.map((run) => run.bytesPerSecond));
}

async function measure(store: DevStore, folder: string, progress: Progress): Promise<string[]> {
  const url = `${store.url}blob/${FILE_BYTES}`;
  const path = join(folder, 'download.bin');
  const runners: Record<'curl' | Downloader, () => Promise<Run>> = {
    curl: () => curlRun(url, path, FILE_BYTES),
    client: () => childRun('client', url, path, FILE_BYTES),
    reference: () => childRun('reference', url, path, FILE_BYTES),
  };
  const names = ['curl', 'reference', 'client'] as const;
  // Warm-up: caches and the page cache settle for all three.
  progress(`${mib(FILE_BYTES, 0)} over loopback: one warm-up run each of ${names.join(', ')}`);
  for (const name of names) await runners[name]();

  const runs: Record<(typeof names)[number], Run[]> = { curl: [], reference: [], client: [] };
  for (let i = 0; i < RUNS; i += 1) {
    // A new order each round, so that none always follows another.
    const order = names.map((_, k) => names[(i + k) % names.length] ?? 'curl');
    const rates: string[] = [];
    for (const name of order) {
      const done = await runners[name]();
      runs[name].push(done);
      rates.push(`${name} ${(done.bytesPerSecond / MIB).toFixed(0)} MiB/s`);
    }
    progress(`round ${i + 1} of ${RUNS}: ${rates.join(', ')}`);
  }
  const [curl, reference, client] = [
    medianRate(runs.curl),
    medianRate(runs.reference),
    medianRate(runs.client),
  ];
  const clientReports = runs.client.flatMap((run) => (run.report ? [run.report] : []));
  const worst = clientReports.reduce((a, b) => (growth(b) > growth(a) ? b : a));
  const chunks = median(clientReports.map((report) => report.chunks));
  const referenceChunks = median(
    runs.reference.flatMap((run) => (run.report ? [run.report.chunks] : [])),
  );

  progress(`the client alone with ${mib(LARGE_FILE_BYTES, 0)}, for its memory`);
  const large = await childRun(
    'client',
    `${store.url}blob/${LARGE_FILE_BYTES}`,
    path,
    LARGE_FILE_BYTES,
  );

  const cpu = (list: readonly Run[]) =>
    `${(median(list.map((run) => run.serverCpu)) * 100).toFixed(0)}%`;
  const curlCpu = median(runs.curl.map((run) => run.serverCpu));
  const memoryMet = growth(worst) < MEMORY_GOAL_BYTES ? 'met' : 'not met';
  return [
    `file: ${mib(FILE_BYTES, 0)} from ${store.url}blob/ over loopback, written to ${folder}; ${RUNS} runs each, in turn, after one warm-up each`,
    `curl -s -o:                       median ${(curl / MIB).toFixed(0)} MiB/s  (runs ${rates(runs.curl)})`,
    `node:http + writeSync reference:  median ${(reference / MIB).toFixed(0)} MiB/s  (runs ${rates(runs.reference)})`,
    `WebClient.download:               median ${(client / MIB).toFixed(0)} MiB/s  (runs ${rates(runs.client)})`,
    `ratio client/reference: ${ratio(client, reference)}  (goal >= 0.9: ${client >= 0.9 * reference ? 'met' : 'not met'})`,
    `ratio client/curl:      ${ratio(client, curl)}`,
    `ratio reference/curl:   ${ratio(reference, curl)}`,
    `chunks per download: client median ${chunks} (${mib(FILE_BYTES / chunks, 3)} each), reference median ${referenceChunks}`,
    `${memoryLine(`client, ${mib(FILE_BYTES, 0)}, worst run`, worst)}  (goal: under ${mib(MEMORY_GOAL_BYTES, 0)} above baseline: ${memoryMet})`,
    large.report === undefined
      ? `client, ${mib(LARGE_FILE_BYTES, 0)}: no report`
      : `${memoryLine(`client, ${mib(LARGE_FILE_BYTES, 0)}, ${(large.bytesPerSecond / MIB).toFixed(0)} MiB/s`, large.report)}`,
    `sample server (this process): median ${cpu(runs.curl)} of one core during curl runs, ` +
      `${cpu(runs.reference)} during reference runs, ${cpu(runs.client)} during client runs` +
      (curlCpu > 0.85
        ? '; near a full core, so the server bounds curl and the ratios to curl flatter the others'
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
