import { mkdtemp, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

import { startDevStore, type DevStore } from '../devstore/server';
import type { ChildReport } from './downloadChild';
import { runChecked, TSX } from './processes';
import type { BenchSection } from './section';
import { median, mib, MIB, ratio } from './stats';

const CURL = '/usr/bin/curl';
const FILE_BYTES = 256 * MIB;
const LARGE_FILE_BYTES = 1024 * MIB;
const RUNS = 5;
const CHILD = join(__dirname, 'downloadChild.ts');

interface Run {
  bytesPerSecond: number;
  /** The sample server's CPU time over the run's wall time, as a share of one core. */
  serverCpu: number;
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

async function clientRun(url: string, path: string, bytes: number): Promise<[Run, ChildReport]> {
  const [finished, serverCpu] = await timedRun(() => runChecked(TSX, [CHILD, url, path]));
  const report = JSON.parse(finished.stdout.trim()) as ChildReport;
  if (report.bytes !== bytes) throw new Error(`the client reported ${report.bytes} bytes`);
  await checkedSize(path, bytes);
  return [{ bytesPerSecond: bytes / report.seconds, serverCpu }, report];
}

function memoryLine(label: string, report: ChildReport): string {
  const sampled = report.peakRss - report.baselineRss;
  return (
    `${label}: peak RSS ${mib(sampled)} above a baseline of ${mib(report.baselineRss)} ` +
    `(sampled every 20 ms); maxRSS ${mib(report.maxRss)}, ${mib(report.maxRss - report.baselineRss)} ` +
    `above that baseline (maxRSS before the download ${mib(report.baselineMaxRss)})`
  );
}

function rate(run: Run): string {
  return (run.bytesPerSecond / MIB).toFixed(0);
}

async function measure(store: DevStore, folder: string): Promise<string[]> {
  const url = `${store.url}blob/${FILE_BYTES}`;
  const path = join(folder, 'download.bin');
  await Promise.all([store.blobFile(FILE_BYTES), store.blobFile(LARGE_FILE_BYTES)]);
  // Warm-up: the server makes the file on first request, and caches warm for both.
  await curlRun(url, path, FILE_BYTES);
  await clientRun(url, path, FILE_BYTES);

  const curl: Run[] = [];
  const client: Run[] = [];
  const reports: ChildReport[] = [];
  for (let i = 0; i < RUNS; i += 1) {
    // Alternate which goes first, so that neither always follows the other.
    const order = i % 2 === 0 ? ['curl', 'client'] : ['client', 'curl'];
    for (const who of order) {
      if (who === 'curl') {
        curl.push(await curlRun(url, path, FILE_BYTES));
      } else {
        const [run, report] = await clientRun(url, path, FILE_BYTES);
        client.push(run);
        reports.push(report);
      }
    }
  }
  const curlMedian = median(curl.map((r) => r.bytesPerSecond));
  const clientMedian = median(client.map((r) => r.bytesPerSecond));
  const worst = reports.reduce((a, b) =>
    b.peakRss - b.baselineRss > a.peakRss - a.baselineRss ? b : a,
  );
  const chunks = median(reports.map((r) => r.reports));

  const largeUrl = `${store.url}blob/${LARGE_FILE_BYTES}`;
  const [large, largeReport] = await clientRun(largeUrl, path, LARGE_FILE_BYTES);

  const curlCpu = median(curl.map((r) => r.serverCpu));
  const clientCpu = median(client.map((r) => r.serverCpu));
  return [
    `file: ${mib(FILE_BYTES, 0)} from ${store.url}blob/ over loopback; ${RUNS} runs each, alternating, after one warm-up each`,
    `curl -s -o:          median ${(curlMedian / MIB).toFixed(0)} MiB/s  (runs ${curl.map(rate).join(', ')})`,
    `WebClient.download:  median ${(clientMedian / MIB).toFixed(0)} MiB/s  (runs ${client.map(rate).join(', ')})`,
    `ratio client/curl:   ${ratio(clientMedian, curlMedian)}  (goal >= 0.9)`,
    `client progress reports per download: median ${chunks} (${mib(FILE_BYTES / chunks, 3)} per chunk)`,
    memoryLine(`client, ${mib(FILE_BYTES, 0)}, worst run`, worst),
    `client, ${mib(LARGE_FILE_BYTES, 0)}: ${rate(large)} MiB/s`,
    memoryLine(`client, ${mib(LARGE_FILE_BYTES, 0)}`, largeReport) +
      '  (goal: under 64 MiB above baseline)',
    `sample server (this process): median ${(curlCpu * 100).toFixed(0)}% of one core during curl runs, ` +
      `${(clientCpu * 100).toFixed(0)}% during client runs` +
      (curlCpu > 0.85
        ? '; near a full core, so the server bounds curl and the ratio flatters the client'
        : ''),
  ];
}

export async function run(): Promise<BenchSection> {
  const store = await startDevStore({ port: 0, host: '127.0.0.1', scenario: 'normal', log: false });
  const folder = await mkdtemp(join(tmpdir(), 'norvane-bench-download-'));
  try {
    return { title: 'Download', lines: await measure(store, folder) };
  } finally {
    await rm(folder, { recursive: true, force: true });
    await store.close();
  }
}
