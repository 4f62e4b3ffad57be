import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startDevStore } from '../devstore/server';
import { ENDPOINTS } from '../src/protocol/constants';
import { fetchCatalogue, member } from '../webStack/storeReplies';
import { buildWebApp } from '../webStack/webBuild';

import {
  type FirstShownFigures,
  type FirstShownPlan,
  firstShownProbe,
  type RequestTiming,
  type ScrollPlan,
} from './browser/probes';
import { type ProbeSite, probeSite } from './browser/probeSite';
import { exportBlankApp } from './browser/webExports';
import { runRounds } from './rounds';
import type { BenchSection, Progress } from './section';
import { atMostVerdict, median, mib, spread } from './stats';

const SMALL = 10;
const LARGE = 10_000;
const DEFAULT_ROUNDS = 15;
/** The first card against the floor's, for each size. */
const FIRST_CARD_GOAL = 1.05;
/** Dropped frames a second while scrolling the large catalogue, against the floor's bare list. */
const SCROLL_GOAL = 1.1;
const FRAME_MS = 1000 / 60;
/** Frames this long or longer are counted apart: a stall the eye sees. */
const LONG_FRAME_MS = 50;
const SCROLL: ScrollPlan = { settleMs: 1_500, durationMs: 4_000, pxPerSecond: 2_500 };

const CONTENDERS = [
  'floor, 10',
  'floor again, 10',
  'app, 10',
  'floor, 10,000',
  'floor again, 10,000',
  'app, 10,000',
] as const;
type Contender = (typeof CONTENDERS)[number];
type Round = Record<Contender, FirstShownFigures>;

interface Sites {
  readonly app: ProbeSite;
  readonly floor: ProbeSite;
}

function roundsAsked(): number {
  const asked = Number(process.env.BENCH_CATALOGUE_RUNS);
  return Number.isInteger(asked) && asked > 0 ? asked : DEFAULT_ROUNDS;
}

/** The frames the display showed nothing new in, as counted between requestAnimationFrame calls. */
function droppedFrames(frameTimes: readonly number[]): { dropped: number; long: number } {
  let dropped = 0;
  let long = 0;
  for (let i = 1; i < frameTimes.length; i += 1) {
    const interval = (frameTimes[i] ?? 0) - (frameTimes[i - 1] ?? 0);
    dropped += Math.max(0, Math.round(interval / FRAME_MS) - 1);
    if (interval >= LONG_FRAME_MS) long += 1;
  }
  return { dropped, long };
}

function droppedPerSecond(figures: FirstShownFigures): number {
  const frames = figures.scroll?.frameTimes ?? [];
  const seconds = ((frames.at(-1) ?? 0) - (frames[0] ?? 0)) / 1000;
  return seconds > 0 ? droppedFrames(frames).dropped / seconds : Number.NaN;
}

function longFrames(figures: FirstShownFigures): number {
  return droppedFrames(figures.scroll?.frameTimes ?? []).long;
}

/** The app's road to its first card, in ms since the start of navigation. */
interface Road {
  readonly signInSent: number;
  readonly catalogueAsked: number;
  readonly catalogueArrived: number;
  readonly firstCard: number;
}

function requestTo(
  requests: readonly RequestTiming[],
  endpoint: string,
): RequestTiming | undefined {
  return requests.find((request) => request.path.endsWith(endpoint));
}

function roadOf(figures: FirstShownFigures): Road {
  const signIn = requestTo(figures.requests, ENDPOINTS.signIn);
  const catalogue = requestTo(figures.requests, ENDPOINTS.catalogue);
  return {
    signInSent: signIn?.startMs ?? Number.NaN,
    catalogueAsked: catalogue?.startMs ?? Number.NaN,
    catalogueArrived: catalogue?.endMs ?? Number.NaN,
    firstCard: figures.firstShownMs,
  };
}

/** The medians of each step of the road, over the rounds. */
function medianRoad(runs: readonly FirstShownFigures[]): Road {
  const roads = runs.map(roadOf);
  const of = (step: keyof Road) => median(roads.map((road) => road[step]));
  return {
    signInSent: of('signInSent'),
    catalogueAsked: of('catalogueAsked'),
    catalogueArrived: of('catalogueArrived'),
    firstCard: of('firstCard'),
  };
}

/** The road's legs, each the time since the one before (the first: since navigation began). */
function legsOf(road: Road): [string, number][] {
  return [
    ['sign-in sent', road.signInSent],
    ["the gate's requests until the catalogue is asked", road.catalogueAsked - road.signInSent],
    ['its reply', road.catalogueArrived - road.catalogueAsked],
    ['from its end to the first card', road.firstCard - road.catalogueArrived],
  ];
}

function roadLine(label: string, road: Road): string {
  const legs = legsOf(road).map(([leg, ms]) => `${leg} ${ms.toFixed(0)} ms`);
  return `  ${label.padEnd(18)} ${legs.join('; ')}`;
}

/** Where the app's road is longer or shorter than the floor's, leg by leg. */
function gapLine(app: Road, floor: Road): string {
  const floorLegs = legsOf(floor);
  const gaps = legsOf(app).map(([leg, ms], i) => {
    const gap = ms - (floorLegs[i]?.[1] ?? Number.NaN);
    return `${leg} ${gap >= 0 ? '+' : ''}${gap.toFixed(0)} ms`;
  });
  return `  ${'app - floor'.padEnd(18)} ${gaps.join('; ')}`;
}

function measure(sites: Sites, firstName: string, setSize: (size: number) => void) {
  return async (contender: Contender): Promise<FirstShownFigures> => {
    const large = contender.endsWith(', 10,000');
    setSize(large ? LARGE : SMALL);
    const site = contender.startsWith('app') ? sites.app : sites.floor;
    const plan: FirstShownPlan = { text: firstName, ...(large ? { scroll: SCROLL } : {}) };
    return (await site.run<FirstShownPlan, FirstShownFigures>('', firstShownProbe, plan)).result;
  };
}

export async function run(progress: Progress): Promise<BenchSection> {
  const rounds = roundsAsked();
  const store = await startDevStore({ port: 0, host: '127.0.0.1', scenario: 'normal', log: false });
  const scratch = await mkdtemp(join(tmpdir(), 'norvane-bench-catalogue-'));
  const opened: ProbeSite[] = [];
  try {
    const folder = (name: string) => join(scratch, name);
    progress(`building this app and the first card's floor against ${store.url}`);
    await buildWebApp(store.url, folder('app'));
    await exportBlankApp('floor', store.url, folder('floor'));
    const site = async (name: string) => {
      const made = await probeSite(folder(name));
      opened.push(made);
      return made;
    };
    const sites: Sites = { app: await site('app'), floor: await site('floor') };
    const firstName = member((await fetchCatalogue(store.url))[0], 'name');
    // The store makes each size's list once; the first run of each then finds it made.
    store.setCatalogueSize(LARGE);
    const reply = largeReply(JSON.stringify(await fetchCatalogue(store.url)));
    const runContender = measure(sites, firstName, (size) => store.setCatalogueSize(size));

    progress(`one warm-up run each of ${CONTENDERS.join('; ')}`);
    const done = await runRounds(CONTENDERS, rounds, runContender, (round, _order, i) => {
      const shown = (c: Contender) => `${round[c].firstShownMs.toFixed(0)} ms`;
      const drops = (c: Contender) => droppedPerSecond(round[c]).toFixed(1);
      progress(
        `round ${i + 1} of ${rounds}: first card ${shown('app, 10')} (floor ${shown('floor, 10')}), ` +
          `of 10,000 ${shown('app, 10,000')} (floor ${shown('floor, 10,000')}); ` +
          `dropped frames/s app ${drops('app, 10,000')}, floor ${drops('floor, 10,000')}`,
      );
    });
    return { title: 'Catalogue', lines: lines(done, reply) };
  } finally {
    for (const made of opened) await made.close();
    await rm(scratch, { recursive: true, force: true });
    await store.close();
  }
}

/** What the large catalogue's reply costs before any card: its size and its parse alone. */
interface LargeReply {
  readonly bytes: number;
  readonly parseMs: number;
}

function largeReply(text: string): LargeReply {
  const times: number[] = [];
  for (let i = 0; i < 7; i += 1) {
    const started = performance.now();
    JSON.parse(text);
    times.push(performance.now() - started);
  }
  return { bytes: Buffer.byteLength(text), parseMs: median(times) };
}

const sized = (size: number) => size.toLocaleString('en-US');

/** a / b, where two runs that both dropped no frame are even rather than undefined. */
function evenRatio(a: number, b: number): number {
  if (b === 0) return a === 0 ? 1 : Number.POSITIVE_INFINITY;
  return a / b;
}

function lines(rounds: readonly Round[], reply: LargeReply): string[] {
  const of = (c: Contender) => rounds.map((round) => round[c]);
  const paired = (a: Contender, b: Contender, figure: (f: FirstShownFigures) => number) =>
    rounds.map((round) => evenRatio(figure(round[a]), figure(round[b])));
  const shown = (f: FirstShownFigures) => f.firstShownMs;
  const row = (label: string, c: Contender) =>
    `  ${label.padEnd(32)} first shown ${spread(of(c).map(shown), 0)} ms` +
    (c.endsWith(', 10,000')
      ? `; dropped frames/s ${spread(of(c).map(droppedPerSecond), 1)}, frames >= ${LONG_FRAME_MS} ms ` +
        `${spread(of(c).map(longFrames), 0)}`
      : '');
  const pairLine = (label: string, a: Contender, b: Contender, figure = shown) =>
    `  ${label.padEnd(42)} ${spread(paired(a, b, figure), 2)}`;
  const ratioOf = (a: Contender, b: Contender, figure = shown) => median(paired(a, b, figure));
  const goal = (what: string, goalRatio: number, measured: number, control: number) =>
    `goal: ${what} at most ${goalRatio}x the floor's: ${measured.toFixed(2)} (A/A ${control.toFixed(2)}): ` +
    atMostVerdict(measured, goalRatio, control);
  const nodes = (c: Contender) => median(of(c).map((f) => f.rowNodes));
  const smallCard = ratioOf('app, 10', 'floor, 10');
  const smallControl = ratioOf('floor again, 10', 'floor, 10');
  const largeCard = ratioOf('app, 10,000', 'floor, 10,000');
  const largeControl = ratioOf('floor again, 10,000', 'floor, 10,000');
  const scrolling = ratioOf('app, 10,000', 'floor, 10,000', droppedPerSecond);
  const scrollControl = ratioOf('floor again, 10,000', 'floor, 10,000', droppedPerSecond);
  const roads = (size: number, app: Contender, floor: Contender) => {
    const appRoad = medianRoad(of(app));
    const floorRoad = medianRoad(of(floor));
    return [
      roadLine(`this app, ${sized(size)}`, appRoad),
      roadLine(`floor, ${sized(size)}`, floorRoad),
      gapLine(appRoad, floorRoad),
    ];
  };
  return [
    `headless Chromium, a phone-sized window, a profile of its own on disk and no automation attached;`,
    `${rounds.length} rounds after one warm-up, each running every contender in a browser of its own, in balanced orders`,
    "first shown: from the start of navigation to the end of the first frame that draws the first card's",
    "  name, looked for at every frame from before the app's script",
    `scroll (${sized(LARGE)} records): ${SCROLL.settleMs} ms after the first card, the list scrolled at ${SCROLL.pxPerSecond} px/s for ` +
      `${SCROLL.durationMs / 1000} s; a frame is dropped for each display frame (${FRAME_MS.toFixed(1)} ms) between two animation frames past the first`,
    'the floor: the same packages doing the same work and no more: as its bundle evaluates it sends the',
    '  sign-in, the options and the catalogue requests one after another, and one native-stack screen',
    "  with the app's title draws the reply in a bare FlatList (a plain <img>, the name and the publisher)",
    `the catalogue of ${sized(LARGE)} records is one reply of ${mib(reply.bytes)}, whose JSON.parse alone takes ${reply.parseMs.toFixed(0)} ms (Node, V8)`,
    'per contender, median (interquartile range, range):',
    row(`floor, ${SMALL} records`, 'floor, 10'),
    row(`floor again, ${SMALL} (control)`, 'floor again, 10'),
    row(`this app, ${SMALL} records`, 'app, 10'),
    row(`floor, ${sized(LARGE)} records`, 'floor, 10,000'),
    row(`floor again, ${sized(LARGE)} (control)`, 'floor again, 10,000'),
    row(`this app, ${sized(LARGE)} records`, 'app, 10,000'),
    `DOM nodes per row: this app ${nodes('app, 10,000')}, floor ${nodes('floor, 10,000')}`,
    'paired, each round against its own floor run:',
    pairLine(`first card, ${SMALL} records, app / floor:`, 'app, 10', 'floor, 10'),
    pairLine(`  floor again / floor (A/A):`, 'floor again, 10', 'floor, 10'),
    pairLine(`first card, ${sized(LARGE)} records, app / floor:`, 'app, 10,000', 'floor, 10,000'),
    pairLine(`  floor again / floor (A/A):`, 'floor again, 10,000', 'floor, 10,000'),
    pairLine(`dropped frames/s, app / floor:`, 'app, 10,000', 'floor, 10,000', droppedPerSecond),
    pairLine(
      `  floor again / floor (A/A):`,
      'floor again, 10,000',
      'floor, 10,000',
      droppedPerSecond,
    ),
    goal(`the first card of ${SMALL} records`, FIRST_CARD_GOAL, smallCard, smallControl),
    goal(`the first card of ${sized(LARGE)} records`, FIRST_CARD_GOAL, largeCard, largeControl),
    goal(
      `dropped frames a second while scrolling ${sized(LARGE)} records`,
      SCROLL_GOAL,
      scrolling,
      scrollControl,
    ),
    'the road to the first card, medians, in ms from the start of navigation:',
    ...roads(SMALL, 'app, 10', 'floor, 10'),
    ...roads(LARGE, 'app, 10,000', 'floor, 10,000'),
  ];
}
