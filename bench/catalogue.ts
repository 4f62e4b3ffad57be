import type { Browser, Page } from 'playwright-core';

import { launchChromium, openApp, startAppStack } from '../e2e/harness';
import { fetchCatalogue, member } from '../e2e/storeReplies';

import type { BenchSection, Progress } from './section';
import { median } from './stats';

const SMALL = 10;
const MIDDLE = 1_000;
const LARGE = 10_000;
const SIZES = [SMALL, MIDDLE, LARGE] as const;
const DEFAULT_RUNS = 5;
/** The goal: the largest list costs at most this much more than the smallest. */
const COST_GOAL = 1.5;
/** Rows are counted once their number has not changed for this long. */
const SETTLED_MS = 1_000;
const SETTLE_LIMIT_MS = 15_000;

interface Sample {
  /** From the start of navigation to the frame that first shows a card. */
  readonly firstCardMs: number;
  /** Cards in the DOM once the list has stopped growing. */
  readonly mountedRows: number;
}

function runsPerSize(): number {
  const asked = Number(process.env.BENCH_CATALOGUE_RUNS);
  return Number.isInteger(asked) && asked > 0 ? asked : DEFAULT_RUNS;
}

/** Milliseconds since navigation began, at the first frame that shows a card with the name. */
async function firstCardTime(page: Page, firstName: string): Promise<number> {
  const found = await page.waitForFunction(
    (name) => {
      const shown = Array.from(document.querySelectorAll('[role="button"]')).some(
        (element) => element.textContent?.startsWith(name) === true,
      );
      return shown ? performance.now() : false;
    },
    firstName,
    { polling: 'raf', timeout: 60_000 },
  );
  return (await found.jsonValue()) as number;
}

/** The pressable rows inside the list that holds the first card. */
function countRows(page: Page, firstName: string): Promise<number> {
  return page.evaluate((name) => {
    const card = Array.from(document.querySelectorAll<HTMLElement>('[role="button"]')).find(
      (element) => element.textContent?.startsWith(name) === true,
    );
    for (let node = card?.parentElement ?? null; node; node = node.parentElement) {
      const overflow = getComputedStyle(node).overflowY;
      if (overflow === 'auto' || overflow === 'scroll') {
        return node.querySelectorAll('[role="button"]').length;
      }
    }
    return card === undefined ? 0 : 1;
  }, firstName);
}

/** The row count once it has held still for a while: the list renders ahead in batches. */
async function settledRows(page: Page, firstName: string): Promise<number> {
  const deadline = Date.now() + SETTLE_LIMIT_MS;
  let rows = await countRows(page, firstName);
  let since = Date.now();
  while (Date.now() - since < SETTLED_MS && Date.now() < deadline) {
    await page.waitForTimeout(100);
    const now = await countRows(page, firstName);
    if (now !== rows) {
      rows = now;
      since = Date.now();
    }
  }
  return rows;
}

async function sample(browser: Browser, appUrl: string, firstName: string): Promise<Sample> {
  const app = await openApp(browser, appUrl, { navigate: false });
  try {
    await app.page.goto(appUrl, { waitUntil: 'commit' });
    const firstCardMs = await firstCardTime(app.page, firstName);
    return { firstCardMs, mountedRows: await settledRows(app.page, firstName) };
  } finally {
    await app.close();
  }
}

function formatRow(cells: readonly string[], widths: readonly number[]): string {
  return cells.map((cell, index) => cell.padStart(widths[index] ?? 0)).join('  ');
}

/** The catalogue screen in Chromium, with lists of 10, 1,000 and 10,000 apps. */
export async function run(progress: Progress): Promise<BenchSection> {
  const runs = runsPerSize();
  const stack = await startAppStack({ scenario: 'normal', catalogueSize: SMALL }, progress);
  let browser: Browser | undefined;
  try {
    browser = await launchChromium();
    const firstName = member((await fetchCatalogue(stack.store.url))[0], 'name');
    const samples = new Map<number, Sample[]>(SIZES.map((size) => [size, []]));
    const jsonBytes = new Map<number, number>();

    // One unmeasured run per size first, so the store has made each list once.
    progress(
      `one unmeasured run at each size: ${SIZES.map((size) => size.toLocaleString('en-US')).join(', ')} records`,
    );
    for (const size of SIZES) {
      stack.store.setCatalogueSize(size);
      const list = await fetchCatalogue(stack.store.url);
      jsonBytes.set(size, Buffer.byteLength(JSON.stringify(list)));
      await sample(browser, stack.appUrl, firstName);
    }
    // Sizes alternate within each round, so a slow moment of the machine hits them alike.
    for (let round = 0; round < runs; round++) {
      const times: string[] = [];
      for (const size of SIZES) {
        stack.store.setCatalogueSize(size);
        const taken = await sample(browser, stack.appUrl, firstName);
        samples.get(size)?.push(taken);
        times.push(`${size.toLocaleString('en-US')}: ${taken.firstCardMs.toFixed(0)} ms`);
      }
      progress(`round ${round + 1} of ${runs}, first card at ${times.join(', ')}`);
    }

    const firstCard = new Map(
      SIZES.map((size) => [size, median((samples.get(size) ?? []).map((s) => s.firstCardMs))]),
    );
    const rows = new Map(
      SIZES.map((size) => [size, Math.max(...(samples.get(size) ?? []).map((s) => s.mountedRows))]),
    );
    const smallest = firstCard.get(SMALL) ?? Number.NaN;
    const widths = [8, 10, 22, 8, 13];
    const lines = [
      `navigation to first card, median of ${runs} fresh browser contexts per size; rows = cards in the DOM once settled (most seen)`,
      formatRow(['records', 'JSON', 'first card (median)', `vs ${SMALL}`, 'rows mounted'], widths),
      ...SIZES.map((size) => {
        const ms = firstCard.get(size) ?? Number.NaN;
        return formatRow(
          [
            size.toLocaleString('en-US'),
            `${((jsonBytes.get(size) ?? 0) / 1024).toFixed(0)} KiB`,
            `${ms.toFixed(0)} ms`,
            `${(ms / smallest).toFixed(2)}x`,
            String(rows.get(size) ?? 0),
          ],
          widths,
        );
      }),
    ];
    const costRatio = (firstCard.get(LARGE) ?? Number.NaN) / smallest;
    const rowsMiddle = rows.get(MIDDLE) ?? 0;
    const rowsLarge = rows.get(LARGE) ?? 0;
    lines.push(
      `goal: ${LARGE.toLocaleString('en-US')} records cost <= ${COST_GOAL}x what ${SMALL} cost: ` +
        `${costRatio.toFixed(2)}x (${costRatio <= COST_GOAL ? 'met' : 'not met'})`,
      `goal: mounted rows do not grow with the list: ${rowsMiddle} at ` +
        `${MIDDLE.toLocaleString('en-US')}, ${rowsLarge} at ${LARGE.toLocaleString('en-US')} ` +
        `(${rowsLarge <= rowsMiddle ? 'met' : 'not met'})`,
    );
    return { title: 'Catalogue', lines };
  } finally {
    await browser?.close();
    await stack.close();
  }
}
