/**
 * The download screen fed 64 MiB in 8 KiB chunks by a stand-in for expo/fetch's native side,
 * in the screen tests' environment, with display frames every 16.7 ms. Run by
 * bench/downloadScreen.ts through bench/downloadScreen.jest.config.js; it checks nothing and
 * writes its figures to the file named by BENCH_SCREEN_OUT.
 */
import { render } from '@testing-library/react-native';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { Profiler } from 'react';

import { withArrivedChunksMerged } from '../src/platform/android/arrivedChunks';
import {
  nativeBodyFeed,
  type NativeBodyFeed,
} from '../src/platform/android/testing/nativeBodyFeed';
import { setAppPlatform } from '../src/platform/current';
import { fetchHttp, type FetchFunction } from '../src/platform/fetchHttp';
import { createNodePlatform } from '../src/platform/node';
import { nodeFiles } from '../src/platform/node/files';
import type { FileSystem, HttpResponse } from '../src/platform/types';
import { http } from '../src/services/webservices';
import { DownloadPage } from '../src/ui/DownloaderPage';
import { driveAppState } from '../src/ui/testing/appStateDriver';

import { mainThreadCpuNs } from './cpu';
import {
  type BodyRoad,
  type FeedKind,
  PAIRED_CONTENDERS,
  type PairedContender,
  type PairedRound,
  type ScreenBenchReport,
  type ScreenRun,
} from './downloadScreenReport';
import { balancedOrders } from './stats';

const MIB = 1024 * 1024;
const TOTAL = 64 * MIB;
const CHUNK = 8 * 1024;
const FRAME_MS = 1000 / 60;
/** The network rate of the timed bursts: 8 chunks due per millisecond. */
const BURST_RATE_MIBPS = 64;
const LINK = 'https://store.example/apks/bench.apk';
/** Each kind of run is repeated, the kinds taking turns; the report gives each run. */
const ROUNDS = 3;
/** Rounds of the paired comparison, each running every contender once in a balanced order. */
const PAIRED_ROUNDS = 18;

/** The main thread's CPU time so far, in ms (see mainThreadCpuNs), or NaN where unknown. */
function mainThreadCpuMs(): number {
  return (mainThreadCpuNs() ?? Number.NaN) / 1e6;
}

/** What one download's feed and writes have done so far. */
interface Meter {
  pushed: number;
  written: number;
  writes: number;
  peakQueued: number;
  pushedAtLastWrite: number;
  mostArrivedInOneWrite: number;
  firstPush: number;
  lastPush: number;
}

function newMeter(): Meter {
  return {
    pushed: 0,
    written: 0,
    writes: 0,
    peakQueued: 0,
    pushedAtLastWrite: 0,
    mostArrivedInOneWrite: 0,
    firstPush: 0,
    lastPush: 0,
  };
}

/**
 * Frames as a 60 Hz display draws them, in place of the preset's zero timer: the callbacks asked
 * for run together at the next frame boundary, and never twice in one frame, even when Node's
 * millisecond timers fire a little early.
 */
function installDisplayFrames(): void {
  let lastFrame = -1;
  globalThis.requestAnimationFrame = (callback) => {
    const frame = Math.max(Math.floor(performance.now() / FRAME_MS) + 1, lastFrame + 1);
    const timer = setTimeout(
      () => {
        lastFrame = Math.max(lastFrame, frame);
        callback(frame * FRAME_MS);
      },
      Math.max(0, frame * FRAME_MS - performance.now()),
    );
    return timer as unknown as number;
  };
  globalThis.cancelAnimationFrame = (id) => {
    clearTimeout(id as unknown as ReturnType<typeof setTimeout>);
  };
}

/**
 * Pushes the whole body without waiting for any read. "event per task" pushes one chunk per
 * task, as each native event is its own task on the JS thread; "timed bursts" pushes, every
 * millisecond, all chunks due at the burst rate, so a busy JS thread finds them piled up.
 */
function startFeed(feed: NativeBodyFeed, kind: FeedKind, meter: Meter): void {
  const push = () => {
    feed.push(new Uint8Array(CHUNK));
    meter.pushed += CHUNK;
    meter.peakQueued = Math.max(meter.peakQueued, meter.pushed - meter.written);
  };
  const finish = () => {
    meter.lastPush = performance.now();
    feed.complete();
  };
  meter.firstPush = performance.now();
  if (kind === 'event per task') {
    const next = () => {
      push();
      if (meter.pushed < TOTAL) setImmediate(next);
      else finish();
    };
    setImmediate(next);
    return;
  }
  const perMs = (BURST_RATE_MIBPS * MIB) / 1000;
  const tick = () => {
    const due = Math.min(TOTAL, (performance.now() - meter.firstPush) * perMs);
    while (meter.pushed + CHUNK <= due) push();
    if (meter.pushed < TOTAL) setTimeout(tick, 1);
    else finish();
  };
  setTimeout(tick, 1);
}

/** Node's files, counting writes and what arrived between two writes. */
function meteredFiles(meter: Meter): FileSystem {
  return {
    ...nodeFiles,
    openForWriting: async (path) => {
      const writer = await nodeFiles.openForWriting(path);
      return {
        write: async (chunk) => {
          meter.mostArrivedInOneWrite = Math.max(
            meter.mostArrivedInOneWrite,
            meter.pushed - meter.pushedAtLastWrite,
          );
          meter.pushedAtLastWrite = meter.pushed;
          meter.writes += 1;
          await writer.write(chunk);
          meter.written += chunk.byteLength;
        },
        close: () => writer.close(),
      };
    },
  };
}

async function downloadOnce(feed: FeedKind, road: BodyRoad, screen: boolean): Promise<ScreenRun> {
  const storage = await mkdtemp(join(tmpdir(), 'norvane-screen-bench-'));
  const meter = newMeter();
  let body: NativeBodyFeed | undefined;
  const expoLikeFetch: FetchFunction = () => {
    // The feed starts with the first read, so that the figures leave out the file's opening.
    body = nativeBodyFeed(() => startFeed(body!, feed, meter));
    const response: HttpResponse = {
      status: 200,
      headers: { get: (name) => (name.toLowerCase() === 'content-length' ? String(TOTAL) : null) },
      body: body.stream,
      arrayBuffer: () => Promise.reject(new Error('The package is read as a stream')),
    };
    return Promise.resolve(response);
  };
  let finished = () => {};
  let failed = (_error: unknown) => {};
  const done = new Promise<void>((resolve, reject) => {
    finished = resolve;
    failed = reject;
  });
  const errors = jest.spyOn(console, 'error').mockImplementation((line: unknown) => {
    failed(new Error(String(line)));
  });
  setAppPlatform({
    ...createNodePlatform({ storageDirectory: storage }),
    http: fetchHttp(
      // As src/platform/android/http.ts composes them, or the body as pushed.
      road === 'merged'
        ? (url, init) =>
            expoLikeFetch(url, init).then((response) => withArrivedChunksMerged(response, body!))
        : expoLikeFetch,
      true,
    ),
    files: meteredFiles(meter),
    installPackage: () => {
      finished();
      return Promise.resolve();
    },
  });

  const profiled = { commits: 0, counting: false };
  const cpuBefore = process.cpuUsage();
  const mainCpuBefore = mainThreadCpuMs();
  const started = performance.now();
  let unmount = () => {};
  if (screen) {
    const view = render(
      <Profiler id="download" onRender={() => (profiled.commits += profiled.counting ? 1 : 0)}>
        <DownloadPage link={LINK} />
      </Profiler>,
    );
    unmount = view.unmount;
    profiled.counting = true;
  } else {
    http.download(LINK, join(storage, 'apk-download.apk'), () => {}).then(finished, failed);
  }
  // Outside act: the screen redraws through React's scheduler, as in the app.
  globalThis.IS_REACT_ACT_ENVIRONMENT = false;
  try {
    await done;
  } finally {
    globalThis.IS_REACT_ACT_ENVIRONMENT = true;
    errors.mockRestore();
  }
  const ended = performance.now();
  const cpu = process.cpuUsage(cpuBefore);
  const mainCpuMs = mainThreadCpuMs() - mainCpuBefore;
  profiled.counting = false;
  unmount();
  await rm(storage, { recursive: true, force: true });
  return {
    feed,
    road,
    screen,
    bytes: meter.written,
    feedMs: meter.lastPush - meter.firstPush,
    downloadMs: ended - started,
    cpuMs: (cpu.user + cpu.system) / 1000,
    mainCpuMs,
    commits: profiled.commits,
    writes: meter.writes,
    peakQueuedBytes: meter.peakQueued,
    mostArrivedInOneWrite: meter.mostArrivedInOneWrite,
  };
}

const ROAD_OF: Record<PairedContender, BodyRoad> = {
  'as pushed': 'as pushed',
  'as pushed again': 'as pushed',
  merged: 'merged',
};

test('the download screen under a 64 MiB feed', async () => {
  const out = process.env.BENCH_SCREEN_OUT;
  if (out === undefined) throw new Error('BENCH_SCREEN_OUT names no file');
  installDisplayFrames();
  driveAppState('active');
  // One unreported run of each road first, so that the measured ones find the code compiled.
  await downloadOnce('event per task', 'merged', true);
  await downloadOnce('event per task', 'as pushed', true);
  const runs: ScreenRun[] = [];
  for (let round = 0; round < ROUNDS; round += 1) {
    for (const feed of ['event per task', 'timed bursts'] as const) {
      for (const road of ['as pushed', 'merged'] as const) {
        runs.push(await downloadOnce(feed, road, true));
        runs.push(await downloadOnce(feed, road, false));
      }
    }
  }
  // The common case, the reader keeping up with the events, with the screen on: the merged body
  // against the body as pushed, and the body as pushed against itself as the noise control.
  const paired: PairedRound[] = [];
  const orders = balancedOrders(PAIRED_CONTENDERS);
  for (let round = 0; round < PAIRED_ROUNDS; round += 1) {
    const order = orders[round % orders.length] ?? PAIRED_CONTENDERS;
    const result: Partial<Record<PairedContender, ScreenRun>> = {};
    for (const contender of order) {
      result[contender] = await downloadOnce('event per task', ROAD_OF[contender], true);
    }
    paired.push({ order, runs: result as Record<PairedContender, ScreenRun> });
  }
  const report: ScreenBenchReport = {
    chunkBytes: CHUNK,
    burstRateMiBps: BURST_RATE_MIBPS,
    frameMs: FRAME_MS,
    runs,
    paired,
  };
  await writeFile(out, JSON.stringify(report));
}, 900_000);
