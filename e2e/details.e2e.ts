import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Locator, Page } from 'playwright-core';

import { member } from '../webStack/storeReplies';

import { imagesInViewLoaded, normalCatalogue, sharedBrowser } from './browserSupport';
import { cardOf, topBarTitle } from './catalogueScreen';
import { e2eEnvironment } from './environment';
import { openApp, saveScreenshot } from './harness';
import { assertAccessible } from './screenAudit';
import { waitUntil } from './waitUntil';

const env = e2eEnvironment();
const browser = sharedBrowser();
const THIRD = 2;

const FACTS = [
  ['Tamanho', 'size'],
  ['Downloads', 'downloads'],
  ['Categoria', 'name_category'],
  ['PIN', 'pin'],
] as const;

function visibleText(page: Page, text: string): Locator {
  return page.getByText(text, { exact: true }).filter({ visible: true });
}

interface Box {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

interface PagerState {
  readonly box: Box | null;
  /** The pages' images, left to right; `left` is relative to the pager's left edge. */
  readonly images: readonly { src: string; left: number; loaded: boolean }[];
}

/** The horizontal pager (the one element that scrolls sideways) and its images. */
function pagerState(page: Page): Promise<PagerState> {
  return page.evaluate(() => {
    const pager = Array.from(document.querySelectorAll<HTMLElement>('div')).find((node) => {
      const overflow = getComputedStyle(node).overflowX;
      const scrolls = overflow === 'auto' || overflow === 'scroll';
      return scrolls && node.scrollWidth > node.clientWidth && node.clientWidth > 0;
    });
    if (pager === undefined) return { box: null, images: [] };
    const { x, y, width, height } = pager.getBoundingClientRect();
    const images = Array.from(pager.querySelectorAll('img'))
      .map((image) => ({
        src: image.currentSrc || image.src,
        left: Math.round(image.getBoundingClientRect().left - x),
        loaded: image.complete && image.naturalWidth > 0,
      }))
      .sort((a, b) => a.left - b.left);
    return { box: { x, y, width, height }, images };
  });
}

/** Swipes the pager one page on, as a horizontal wheel turn over it. */
async function nextPage(page: Page, box: Box): Promise<void> {
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.wheel(box.width, 0);
}

describe('app details', () => {
  const catalogue = normalCatalogue(env.storeUrl);

  test('the third card opens its app: facts, three cover pages, both sections and the site', async (t) => {
    const record = catalogue()[THIRD];
    const app = await openApp(browser(), env.appUrl);
    t.after(() => app.close());
    const { page } = app;

    await cardOf(page, record).click();
    await page.getByRole('button', { name: 'Instalar', exact: true }).waitFor();
    await topBarTitle(page).waitFor();
    await visibleText(page, member(record, 'name')).waitFor();
    await visibleText(page, member(record, 'username')).waitFor();

    const columns: number[] = [];
    for (const [label, name] of FACTS) {
      const icon = page.getByRole('img', { name: label, exact: true }).filter({ visible: true });
      const column = icon.locator('..');
      assert.ok(
        (await column.innerText()).includes(member(record, name)),
        `the fact "${label}" shows ${name} "${member(record, name)}"`,
      );
      columns.push((await icon.boundingBox())?.x ?? Number.NaN);
    }
    assert.deepEqual(
      [...columns].sort((a, b) => a - b),
      columns,
      'facts from left to right',
    );

    // Both sections start collapsed.
    assert.equal(await visibleText(page, member(record, 'about')).count(), 0);
    assert.equal(await visibleText(page, 'Site').count(), 0);

    const covers = [record?.cover1, record?.cover2, record?.cover3];
    assert.ok(
      covers.some((cover) => typeof cover !== 'string'),
      'the third sample app lacks a cover',
    );
    const pager = await waitUntil(
      'the pager with three pages',
      () => pagerState(page),
      (state) => state.images.length === 3,
    );
    await imagesInViewLoaded(page);
    await saveScreenshot(page, 'details-opened', 'details');

    const box = pager.box;
    assert.ok(box !== null);
    for (const [index, cover] of covers.entries()) {
      if (index > 0) await nextPage(page, box);
      const { images } = await waitUntil(
        `cover page ${index + 1} in view and loaded`,
        () => pagerState(page),
        (state) => {
          const image = state.images[index];
          return image !== undefined && Math.abs(image.left) <= 1 && image.loaded;
        },
      );
      const shown = images[index]?.src ?? '';
      if (typeof cover === 'string') {
        assert.equal(shown, cover, `cover page ${index + 1} shows cover${index + 1}`);
      } else {
        assert.ok(!shown.startsWith(env.storeUrl), `cover page ${index + 1} shows the placeholder`);
        assert.ok(!covers.includes(shown));
      }
    }
    await saveScreenshot(page, 'details-third-cover');

    await visibleText(page, 'Sobre este app').click();
    await visibleText(page, member(record, 'about')).waitFor();
    await visibleText(page, 'Contato do desenvolvedor').click();
    await visibleText(page, 'Site').waitFor();
    await visibleText(page, 'E-mail').waitFor();
    await visibleText(page, member(record, 'email')).waitFor();
    assert.equal(
      await page.getByText(member(record, 'site')).count(),
      0,
      'the site address is not shown',
    );
    await saveScreenshot(page, 'details-sections');
    await assertAccessible(page, 'the details, both sections open');

    await visibleText(page, 'E-mail').click();
    await visibleText(page, 'Site').click();
    const opened = await waitUntil(
      'the addresses asked to open',
      () => app.openedUrls(),
      (urls) => urls.length > 0,
    );
    assert.deepEqual(opened, [member(record, 'site')], 'only the site was opened, once');
    assert.deepEqual(app.consoleLines, []);
  });
});
