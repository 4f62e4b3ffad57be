import { after, before } from 'node:test';
import type { Browser, Page } from 'playwright-core';

import { launchChromium } from '../webStack/chromium';
import { fetchCatalogue, type StoreEndpoint, type StoreRecord } from '../webStack/storeReplies';

import type { AppSession } from './appSession';
import { setScenario } from './storeControl';

/** One Chromium for the test file; each test opens its own context in it. */
export function sharedBrowser(): () => Browser {
  let browser: Browser | undefined;
  before(async () => {
    browser = await launchChromium();
  });
  after(async () => {
    await browser?.close();
  });
  return () => {
    if (browser === undefined) throw new Error('the browser is not running yet');
    return browser;
  };
}

/**
 * Before the suite's tests, puts the store in its normal scenario and reads the catalogue the
 * app will list; the returned function hands that catalogue to the tests.
 */
export function normalCatalogue(storeUrl: string): () => readonly StoreRecord[] {
  let records: StoreRecord[] | undefined;
  before(async () => {
    await setScenario(storeUrl, 'normal');
    records = await fetchCatalogue(storeUrl);
  });
  return () => {
    if (records === undefined) throw new Error('the catalogue has not been read yet');
    return records;
  };
}

/** Whether a request went to one store endpoint, however many slashes come before its path. */
export function isStoreCall(url: string, endpoint: StoreEndpoint): boolean {
  return new URL(url).pathname.endsWith(`/${endpoint.replace(/^\/+/, '')}`);
}

/** How many requests the app has sent to one store endpoint so far. */
export function callsTo(session: AppSession, endpoint: StoreEndpoint): number {
  return session.requestUrls.filter((url) => isStoreCall(url, endpoint)).length;
}

/**
 * Holds the store's replies to one endpoint until released, so a screen that
 * waits for them can be looked at.
 */
export async function holdCalls(page: Page, endpoint: StoreEndpoint): Promise<() => void> {
  let release: () => void = () => undefined;
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route(
    (url) => isStoreCall(url.href, endpoint),
    async (route) => {
      await released;
      await route.continue();
    },
  );
  return release;
}

/** Resolves once the app has closed: the page is gone, or shows the closed notice instead of the app. */
export async function appClosed(session: AppSession): Promise<void> {
  const { page } = session;
  if (page.isClosed()) return;
  const pageGone = page.waitForEvent('close').then(
    () => undefined,
    () => new Promise<void>(() => undefined),
  );
  const notice = page
    .getByText('Norvane Store foi fechado.', { exact: true })
    .waitFor()
    .catch((error: unknown) => {
      if (!page.isClosed()) throw error;
    });
  await Promise.race([pageGone, notice]);
}

/** Waits until every image inside the window has loaded, so a screenshot shows it. */
export async function imagesInViewLoaded(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    Array.from(document.images).every((image) => {
      const box = image.getBoundingClientRect();
      const inView =
        box.width > 0 &&
        box.right > 0 &&
        box.bottom > 0 &&
        box.left < window.innerWidth &&
        box.top < window.innerHeight;
      return !inView || (image.complete && image.naturalWidth > 0);
    }),
  );
}
