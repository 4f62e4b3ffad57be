import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startDevStore } from '../devstore/server';
import { INSTALL_LABEL } from '../src/ui/AppDetails/texts';
import { fetchCatalogue, member } from '../webStack/storeReplies';
import { buildWebApp } from '../webStack/webBuild';

import { linkedStore } from './browser/linkedStore';
import { type DownloadFigures, downloadFloorProbe, downloadRoadProbe } from './browser/probes';
import { PROBE_PAGE, type HeapSample, type ProbeRun, probeSite } from './browser/probeSite';
import { runRounds } from './rounds';
import type { BenchSection, Progress } from './section';
import { atLeastVerdict, median, mib, MIB, spread } from './stats';

const FILE_BYTES = 256 * MIB;
const DEFAULT_ROUNDS = 15;
const SPEED_GOAL = 0.95;
/** The road's ArrayBuffer peak may exceed the floor's by this much. */
const MEMORY_GOAL_BYTES = 16 * MIB;
const HEAP_EVERY_MS = 20;
/** Time for the bench to attach to the floor's page before its download starts. */
const FLOOR_DELAY_MS = 1_000;

const CONTENDERS = ['floor', 'app', 'floor again'] as const;
type Contender = (typeof CONTENDERS)[number];

interface Run {
  readonly seconds: number;
  /** The highest ArrayBuffer backing store during the road, less its value when it began. */
  readonly peakGrowth: number;
  readonly peak: number;
}

type Round = Record<Contender, Run>;

function roundsAsked(): number {
  const asked = Number(process.env.BENCH_BROWSER_DOWNLOAD_ROUNDS);
  return Number.isInteger(asked) && asked > 0 ? asked : DEFAULT_ROUNDS;
}

function runOf({ result, heap }: ProbeRun<DownloadFigures | { error: string }>): Run {
  if ('error' in result) throw new Error(`the page's download failed: ${result.error}`);
  const { startedAt, endedAt } = result;
  if (!Number.isFinite(startedAt)) throw new Error("the package's request left no timing");
  const before = heap.filter((sample) => sample.at <= startedAt).at(-1);
  const during: HeapSample[] = heap.filter((sample) => sample.at > startedAt);
  const peak = Math.max(...during.map((sample) => sample.backingStorageSize));
  return {
    seconds: (endedAt - startedAt) / 1000,
    peak,
    peakGrowth: peak - (before?.backingStorageSize ?? 0),
  };
}

function memoryVerdict(over: number): string {
  return over <= MEMORY_GOAL_BYTES ? 'met' : `not met, ${mib(over - MEMORY_GOAL_BYTES)} over`;
}

export async function run(progress: Progress): Promise<BenchSection> {
  const rounds = roundsAsked();
  const store = await startDevStore({ port: 0, host: '127.0.0.1', scenario: 'normal', log: false });
  const blobPath = `blob/${FILE_BYTES}`;
  const linked = await linkedStore(store.url, store.url + blobPath);
  const folder = await mkdtemp(join(tmpdir(), 'norvane-bench-web-download-'));
  try {
    progress(`building the web app against ${linked.url} (the store, its first app's link a blob)`);
    await buildWebApp(linked.url, folder);
    const site = await probeSite(folder);
    try {
      const cardText = member((await fetchCatalogue(linked.url))[0], 'name');
      const runContender = async (contender: Contender): Promise<Run> => {
        const probed =
          contender === 'app'
            ? await site.run(
                '',
                downloadRoadProbe,
                {
                  cardText,
                  installText: INSTALL_LABEL,
                  packagePath: `/${blobPath}`,
                },
                { heapEveryMs: HEAP_EVERY_MS },
              )
            : await site.run(
                PROBE_PAGE,
                downloadFloorProbe,
                {
                  url: store.url + blobPath,
                  delayMs: FLOOR_DELAY_MS,
                },
                { heapEveryMs: HEAP_EVERY_MS },
              );
        return runOf(probed as ProbeRun<DownloadFigures>);
      };
      progress(
        `${mib(FILE_BYTES, 0)} in Chromium: one warm-up run each of ${CONTENDERS.join(', ')}`,
      );
      const done = await runRounds(CONTENDERS, rounds, runContender, (round, order, i) => {
        const seconds = order.map((c) => `${c} ${round[c].seconds.toFixed(2)} s`);
        progress(`round ${i + 1} of ${rounds}: ${seconds.join(', ')}`);
      });
      return { title: 'Browser download', lines: lines(done) };
    } finally {
      await site.close();
    }
  } finally {
    await rm(folder, { recursive: true, force: true });
    await linked.close();
    await store.close();
  }
}

function lines(rounds: readonly Round[]): string[] {
  const of = (contender: Contender) => rounds.map((round) => round[contender]);
  const speedRatios = (a: Contender) =>
    rounds.map((round) => round.floor.seconds / round[a].seconds);
  const peakOver = (a: Contender) =>
    rounds.map((round) => round[a].peakGrowth - round.floor.peakGrowth);
  const appSpeed = median(speedRatios('app'));
  const controlSpeed = median(speedRatios('floor again'));
  const appOver = median(peakOver('app'));
  const mibPerSecond = (c: Contender) => of(c).map((r) => FILE_BYTES / MIB / r.seconds);
  const growthMib = (c: Contender) => of(c).map((r) => r.peakGrowth / MIB);
  const row = (label: string, c: Contender) =>
    `  ${label.padEnd(44)} ${spread(mibPerSecond(c), 0)} MiB/s; ArrayBuffer peak +${spread(growthMib(c), 0)} MiB`;
  return [
    `${mib(FILE_BYTES, 0)} from the sample store over loopback into the origin-private file system, in headless`,
    `Chromium with a profile of its own on disk and no automation attached; ${rounds.length} rounds after one warm-up,`,
    'each running every contender in a browser of its own, in balanced orders',
    'the floor: fetch, its body read chunk by chunk, each chunk written with createWritable before the next read',
    'the app: a tap on the card, a tap on "Instalar", the download screen to its hand-over (the link\'s click;',
    '  the browser is not left to save the file), timed from the package request to the hand-over',
    'ArrayBuffer peak: the highest backing store of the page (Runtime.getHeapUsage every 20 ms) from the',
    '  package request to just after the end, less its value when the request began',
    'per contender, median (interquartile range, range):',
    row('the floor (fetch + createWritable)', 'floor'),
    row('the floor again (noise control)', 'floor again'),
    row('the app, download screen and hand-over', 'app'),
    'paired, each round against its own floor run:',
    `  speed, app / floor:                ${spread(speedRatios('app'), 2)}`,
    `  speed, floor again / floor (A/A):  ${spread(speedRatios('floor again'), 2)}`,
    `  ArrayBuffer peak, app - floor:     ${spread(
      peakOver('app').map((b) => b / MIB),
      1,
    )} MiB`,
    `  ArrayBuffer peak, floor again - floor: ${spread(
      peakOver('floor again').map((b) => b / MIB),
      1,
    )} MiB`,
    `goal: the app at least ${SPEED_GOAL.toFixed(2)}x the floor's speed, paired median: ${appSpeed.toFixed(2)} ` +
      `(A/A control ${controlSpeed.toFixed(2)}): ${atLeastVerdict(appSpeed, SPEED_GOAL, controlSpeed)}`,
    `goal: the road's ArrayBuffer peak at most the floor's + ${mib(MEMORY_GOAL_BYTES, 0)}, paired median: ` +
      `${appOver >= 0 ? '+' : ''}${mib(appOver)}: ${memoryVerdict(appOver)}`,
  ];
}
