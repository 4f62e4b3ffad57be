import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type {
  BodyRoad,
  FeedKind,
  PairedContender,
  ScreenBenchReport,
  ScreenRun,
} from './downloadScreenReport';
import { runChecked } from './processes';
import type { BenchSection, Progress } from './section';
import { kib, median, MIB, spread } from './stats';

const JEST = require.resolve('jest/bin/jest');
const CONFIG = join(__dirname, 'downloadScreen.jest.config.js');
/** The goal's frame: at most one commit per this much feed. */
const GOAL_FRAME_MS = 16;
/** The merged body's CPU per MiB may be at most this much the unmerged read's, in the common case. */
const MERGE_COST_GOAL = 1.1;

function commitsPerGoalFrame(run: ScreenRun): number {
  return run.commits / (run.feedMs / GOAL_FRAME_MS);
}

function queuedOverArrived(run: ScreenRun): number {
  return run.peakQueuedBytes / run.mostArrivedInOneWrite;
}

/** The median of one figure over the runs of one kind. */
function typical(runs: readonly ScreenRun[], figure: (run: ScreenRun) => number): number {
  return median(runs.map(figure));
}

function row(cells: readonly string[]): string {
  const widths = [15, 10, 7, 8, 8, 10, 11, 11, 12, 18, 7];
  return cells
    .map((cell, index) => (index < 3 ? cell.padEnd(widths[index]!) : cell.padStart(widths[index]!)))
    .join(' ')
    .trimEnd();
}

function kindRow(feed: FeedKind, road: BodyRoad, screen: boolean, runs: readonly ScreenRun[]) {
  const mib = (run: ScreenRun) => run.bytes / MIB;
  return row([
    feed,
    road,
    screen ? 'on' : 'off',
    typical(runs, (run) => run.feedMs).toFixed(0),
    screen ? typical(runs, (run) => run.commits).toFixed(0) : '-',
    screen ? typical(runs, commitsPerGoalFrame).toFixed(2) : '-',
    typical(runs, (run) => run.writes / mib(run)).toFixed(1),
    typical(runs, (run) => run.cpuMs / mib(run)).toFixed(1),
    kib(typical(runs, (run) => run.peakQueuedBytes)),
    kib(typical(runs, (run) => run.mostArrivedInOneWrite)),
    typical(runs, queuedOverArrived).toFixed(2),
  ]);
}

const mainCpuPerMib = (run: ScreenRun) => run.mainCpuMs / (run.bytes / MIB);

/** The paired comparison's lines: each round's ratio, between runs made moments apart. */
function pairedLines(report: ScreenBenchReport): string[] {
  const { paired } = report;
  const ratios = (contender: PairedContender) =>
    paired.map(
      (round) => mainCpuPerMib(round.runs[contender]) / mainCpuPerMib(round.runs['as pushed']),
    );
  const merged = median(ratios('merged'));
  const control = median(ratios('as pushed again'));
  const perMib = (contender: PairedContender) =>
    spread(
      paired.map((round) => mainCpuPerMib(round.runs[contender])),
      2,
    );
  const verdict =
    merged <= MERGE_COST_GOAL
      ? 'met'
      : `not met, ${(merged - MERGE_COST_GOAL).toFixed(2)} over` +
        (merged - 1 <= Math.abs(1 - control)
          ? ", within the control's own distance from 1.00"
          : '');
  return [
    `the common case, paired: one chunk per event and a reader that keeps up, screen on; ${paired.length} rounds,`,
    `each running the body as pushed, as pushed again (noise control) and merged in a balanced order;`,
    `main-thread CPU (the JS thread, from /proc/self/task/<tid>/schedstat) per MiB, median (IQR, range):`,
    `  as pushed:        ${perMib('as pushed')} ms`,
    `  as pushed again:  ${perMib('as pushed again')} ms`,
    `  merged:           ${perMib('merged')} ms`,
    `  merged / as pushed:         ${spread(ratios('merged'), 2)}`,
    `  as pushed again / as pushed: ${spread(ratios('as pushed again'), 2)}`,
    `goal: the merged body's CPU per MiB at most ${MERGE_COST_GOAL.toFixed(2)}x the unmerged read's, paired median: ` +
      `${merged.toFixed(2)} (A/A control ${control.toFixed(2)}): ${verdict}`,
  ];
}

function lines(report: ScreenBenchReport): string[] {
  const kinds = new Map<string, ScreenRun[]>();
  for (const run of report.runs) {
    const key = `${run.feed}|${run.road}|${run.screen}`;
    kinds.set(key, [...(kinds.get(key) ?? []), run]);
  }
  const rounds = Math.max(...[...kinds.values()].map((runs) => runs.length));
  const table = [...kinds.values()].map((runs) =>
    kindRow(runs[0]!.feed, runs[0]!.road, runs[0]!.screen, runs),
  );
  const screenRuns = report.runs.filter((run) => run.screen);
  const worstCommits = Math.max(...screenRuns.map(commitsPerGoalFrame));
  const worstQueue = Math.max(...report.runs.map(queuedOverArrived));
  const screenCost = (['event per task', 'timed bursts'] as const).flatMap((feed) =>
    (['as pushed', 'merged'] as const).map((road) => {
      const of = (screen: boolean) =>
        typical(
          kinds.get(`${feed}|${road}|${screen}`) ?? [],
          (run) => run.cpuMs / (run.bytes / MIB),
        );
      return `${feed}, ${road}: ${(of(true) - of(false)).toFixed(1)} ms per MiB`;
    }),
  );
  const mib = (report.runs[0]?.bytes ?? 0) / MIB;
  return [
    `the download screen fed ${mib} MiB in ${kib(report.chunkBytes)} chunks by a stand-in for expo/fetch's`,
    `native side (pushes without waiting for reads), under the jest-expo preset with React Native`,
    `Testing Library and React's development build (the Profiler counts commits only there);`,
    `display frames every ${report.frameMs.toFixed(1)} ms; medians of ${rounds} runs of each kind, the kinds taking turns`,
    `feeds: "event per task" pushes one chunk per task as fast as the JS thread turns, as React Native`,
    `runs each native event as its own task followed by its microtasks; "timed bursts" pushes, every`,
    `1 ms, all chunks due at ${report.burstRateMiBps} MiB/s, so chunks pile up while JS is busy`,
    `body: "merged" takes all queued chunks per read (src/platform/android/arrivedChunks.ts), "as pushed" one`,
    `screen off: the store client alone, with a progress callback that does nothing`,
    row([
      'feed',
      'body',
      'screen',
      'feed ms',
      'commits',
      'per 16 ms',
      'writes/MiB',
      'CPU ms/MiB',
      'peak queued',
      'most in one write',
      'ratio',
    ]),
    ...table,
    `CPU ms/MiB: this process's CPU time (feed, store client, file writes, screen) per MiB written`,
    `peak queued: bytes pushed and not yet written; most in one write: bytes pushed between two writes`,
    `the screen's own CPU time (screen on minus off): ${screenCost.join('; ')}`,
    `goal: at most one commit per 16 ms of feed: worst run ${worstCommits.toFixed(2)} (${worstCommits <= 1 ? 'met' : 'not met'})`,
    `goal: queued bytes bounded by what arrives during one write: worst run ${worstQueue.toFixed(2)} of it (${worstQueue <= 1 ? 'met' : 'not met'})`,
    ...pairedLines(report),
  ];
}

export async function run(progress: Progress): Promise<BenchSection> {
  const folder = await mkdtemp(join(tmpdir(), 'norvane-bench-screen-'));
  const out = join(folder, 'downloadScreen.json');
  progress(
    'the download screen under Jest, every feed and body road in turn, then the merge paired against the body as pushed (about two minutes)',
  );
  let report: ScreenBenchReport;
  try {
    await runChecked(process.execPath, [JEST, '--config', CONFIG, '--runInBand', '--ci'], {
      env: { ...process.env, BENCH_SCREEN_OUT: out },
    });
    report = JSON.parse(await readFile(out, 'utf8')) as ScreenBenchReport;
  } finally {
    await rm(folder, { recursive: true, force: true });
  }
  return { title: 'Download screen', lines: lines(report) };
}
