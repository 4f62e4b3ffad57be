import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startDevStore } from '../devstore/server';
import { ENDPOINTS } from '../src/protocol/constants';
import { fetchCatalogue, member } from '../webStack/storeReplies';
import { buildWebApp } from '../webStack/webBuild';

import { BLANK_TEXT } from './blankApp';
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
/** The first card of the large catalogue against the small one's. */
const LARGE_LIST_GOAL = 1.2;
/** The first card against the blank app's first paint. */
const FIRST_CARD_GOAL = 1.25;
/** Dropped frames a second while scrolling the large catalogue, against the bare list's. */
const SCROLL_GOAL = 1.1;
const FRAME_MS = 1000 / 60;
/** Frames this long or longer are counted apart: a stall the eye sees. */
const LONG_FRAME_MS = 50;
const SCROLL: ScrollPlan = { settleMs: 1_500, durationMs: 4_000, pxPerSecond: 2_500 };

const CONTENDERS = [
  'blank',
  'blank again',
  'app, 10',
  'app, 10,000',
  'bare list',
  'bare list again',
] as const;
type Contender = (typeof CONTENDERS)[number];
type Round = Record<Contender, FirstShownFigures>;

interface Sites {
  readonly app: ProbeSite;
  readonly blank: ProbeSite;
  readonly bare: ProbeSite;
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

function roadLine(label: string, road: Road): string {
  const ms = (value: number) => `${value.toFixed(0)} ms`;
  return (
    `  ${label.padEnd(18)} sign-in sent ${ms(road.signInSent)}; the gate's requests until the catalogue is asked ` +
    `${ms(road.catalogueAsked - road.signInSent)}; its reply ${ms(road.catalogueArrived - road.catalogueAsked)}; ` +
    `from its end to the first card ${ms(road.firstCard - road.catalogueArrived)}`
  );
}

function measure(sites: Sites, firstName: string, setSize: (size: number) => void) {
  const plan = (scroll: boolean): FirstShownPlan => ({
    text: firstName,
    ...(scroll ? { scroll: SCROLL } : {}),
  });
  return async (contender: Contender): Promise<FirstShownFigures> => {
    const probe = async (site: ProbeSite, shown: FirstShownPlan) =>
      (await site.run<FirstShownPlan, FirstShownFigures>('', firstShownProbe, shown)).result;
    switch (contender) {
      case 'blank':
      case 'blank again':
        return probe(sites.blank, { text: BLANK_TEXT });
      case 'app, 10':
        setSize(SMALL);
        return probe(sites.app, plan(false));
      case 'app, 10,000':
        setSize(LARGE);
        return probe(sites.app, plan(true));
      case 'bare list':
      case 'bare list again':
        setSize(LARGE);
        return probe(sites.bare, plan(true));
    }
  };
}

export async function run(progress: Progress): Promise<BenchSection> {
  const rounds = roundsAsked();
  const store = await startDevStore({ port: 0, host: '127.0.0.1', scenario: 'normal', log: false });
  const scratch = await mkdtemp(join(tmpdir(), 'norvane-bench-catalogue-'));
  const opened: ProbeSite[] = [];
  try {
    const folder = (name: string) => join(scratch, name);
    progress(`building this app, the blank app and the bare list against ${store.url}`);
    await buildWebApp(store.url, folder('app'));
    await exportBlankApp('blank', store.url, folder('blank'));
    await exportBlankApp('bare list', store.url, folder('bare'));
    const site = async (name: string) => {
      const made = await probeSite(folder(name));
      opened.push(made);
      return made;
    };
    const sites: Sites = {
      app: await site('app'),
      blank: await site('blank'),
      bare: await site('bare'),
    };
    const firstName = member((await fetchCatalogue(store.url))[0], 'name');
    // The store makes each size's list once; the first run of each then finds it made.
    store.setCatalogueSize(LARGE);
    const reply = largeReply(JSON.stringify(await fetchCatalogue(store.url)));
    const runContender = measure(sites, firstName, (size) => store.setCatalogueSize(size));

    progress(`one warm-up run each of ${CONTENDERS.join(', ')}`);
    const done = await runRounds(CONTENDERS, rounds, runContender, (round, _order, i) => {
      const shown = (c: Contender) => `${round[c].firstShownMs.toFixed(0)} ms`;
      const drops = (c: Contender) => droppedPerSecond(round[c]).toFixed(1);
      progress(
        `round ${i + 1} of ${rounds}: blank ${shown('blank')}, first card ${shown('app, 10')} ` +
          `(10,000: ${shown('app, 10,000')}); dropped frames/s app ${drops('app, 10,000')}, ` +
          `bare list ${drops('bare list')}`,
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

function lines(rounds: readonly Round[], reply: LargeReply): string[] {
  const of = (c: Contender) => rounds.map((round) => round[c]);
  const paired = (a: Contender, b: Contender, figure: (f: FirstShownFigures) => number) =>
    rounds.map((round) => figure(round[a]) / figure(round[b]));
  const shown = (f: FirstShownFigures) => f.firstShownMs;
  const row = (label: string, c: Contender, scrolls: boolean) =>
    `  ${label.padEnd(30)} first shown ${spread(of(c).map(shown), 0)} ms` +
    (scrolls
      ? `; dropped frames/s ${spread(of(c).map(droppedPerSecond), 1)}, frames >= ${LONG_FRAME_MS} ms ` +
        `${spread(of(c).map(longFrames), 0)}`
      : '');
  const largeList = median(paired('app, 10,000', 'app, 10', shown));
  const firstCard = median(paired('app, 10', 'blank', shown));
  const firstControl = median(paired('blank again', 'blank', shown));
  const scrolling = median(paired('app, 10,000', 'bare list', droppedPerSecond));
  const scrollControl = median(paired('bare list again', 'bare list', droppedPerSecond));
  const nodes = (c: Contender) => median(of(c).map((f) => f.rowNodes));
  const small = medianRoad(of('app, 10'));
  const large = medianRoad(of('app, 10,000'));
  const blankPaint = median(of('blank').map(shown));
  return [
    `headless Chromium, a phone-sized window, a profile of its own on disk and no automation attached;`,
    `${rounds.length} rounds after one warm-up, each running every contender in a browser of its own, in balanced orders`,
    'first shown: from the start of navigation to the end of the first frame that draws the text (the',
    `  first card's name; the blank app's "${BLANK_TEXT}"), looked for at every frame from before the app's script`,
    `scroll: ${SCROLL.settleMs} ms after the first card, the list scrolled at ${SCROLL.pxPerSecond} px/s for ` +
      `${SCROLL.durationMs / 1000} s; a frame is dropped for each display frame (${FRAME_MS.toFixed(1)} ms) between two animation frames past the first`,
    `the blank app: one native stack screen showing a text; the bare list: a FlatList of the store's ${LARGE.toLocaleString('en-US')}`,
    '  records on the same stack, each row a plain <img>, the name and the publisher, no other props',
    'per contender, median (interquartile range, range):',
    row('blank app', 'blank', false),
    row('blank app again (control)', 'blank again', false),
    row(`this app, ${SMALL} records`, 'app, 10', false),
    row(`this app, ${LARGE.toLocaleString('en-US')} records`, 'app, 10,000', true),
    row(`bare list, ${LARGE.toLocaleString('en-US')} records`, 'bare list', true),
    row('bare list again (control)', 'bare list again', true),
    `DOM nodes per row: this app ${nodes('app, 10,000')}, bare list ${nodes('bare list')}`,
    'paired, each round against its own reference run:',
    `  first card, ${LARGE.toLocaleString('en-US')} / ${SMALL} records:  ${spread(paired('app, 10,000', 'app, 10', shown), 2)}`,
    `  first card / blank app's first paint: ${spread(paired('app, 10', 'blank', shown), 2)}`,
    `  blank again / blank (A/A):            ${spread(paired('blank again', 'blank', shown), 2)}`,
    `  dropped frames/s, app / bare list:    ${spread(paired('app, 10,000', 'bare list', droppedPerSecond), 2)}`,
    `  bare list again / bare list (A/A):    ${spread(paired('bare list again', 'bare list', droppedPerSecond), 2)}`,
    `goal: the first card of ${LARGE.toLocaleString('en-US')} records at most ${LARGE_LIST_GOAL}x that of ${SMALL}: ` +
      `${largeList.toFixed(2)} (A/A ${firstControl.toFixed(2)}): ${atMostVerdict(largeList, LARGE_LIST_GOAL, firstControl)}`,
    `goal: the first card (${SMALL} records) at most ${FIRST_CARD_GOAL}x the blank app's first paint: ` +
      `${firstCard.toFixed(2)} (A/A ${firstControl.toFixed(2)}): ${atMostVerdict(firstCard, FIRST_CARD_GOAL, firstControl)}`,
    `goal: dropped frames a second while scrolling ${LARGE.toLocaleString('en-US')} records at most ${SCROLL_GOAL}x the bare list's: ` +
      `${scrolling.toFixed(2)} (A/A ${scrollControl.toFixed(2)}): ${atMostVerdict(scrolling, SCROLL_GOAL, scrollControl)}`,
    "the app's road, medians, in ms from the start of navigation:",
    roadLine(`${SMALL} records`, small),
    roadLine(`${LARGE.toLocaleString('en-US')} records`, large),
    `  the blank app's first paint ${blankPaint.toFixed(0)} ms`,
    ...(largeList > LARGE_LIST_GOAL
      ? [
          `why the first card of ${LARGE.toLocaleString('en-US')} is late: the catalogue is one reply (here ${mib(reply.bytes)}), ` +
            `which arrives whole before any card is drawn, and its JSON.parse alone takes ${reply.parseMs.toFixed(0)} ms ` +
            `(Node, V8); the bare list, which makes the same request with no gate, pays it too`,
        ]
      : []),
    ...(firstCard > FIRST_CARD_GOAL
      ? [
          `why the first card is late: the sign-in goes out as the start-up screen is first painted, about ` +
            `when the blank app paints; what follows is the gate's requests, one after another as they must ` +
            `run, and the catalogue screen's first render and layout (the road above)`,
        ]
      : []),
  ];
}
