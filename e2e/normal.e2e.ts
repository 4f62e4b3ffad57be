import assert from 'node:assert/strict';
import { before, describe, test } from 'node:test';

import { ENDPOINTS } from '../src/protocol/constants';
import { member } from '../webStack/storeReplies';

import {
  callsTo,
  holdCalls,
  imagesInViewLoaded,
  normalCatalogue,
  sharedBrowser,
} from './browserSupport';
import { cardOf, scrollOffsetAround, topBarTitle } from './catalogueScreen';
import { e2eEnvironment } from './environment';
import { openApp, saveScreenshot } from './harness';
import { assertAccessible } from './screenAudit';
import { setScenario } from './storeControl';
import { waitUntil } from './waitUntil';

const env = e2eEnvironment();
const browser = sharedBrowser();
// The down press scrolls to 100 × 10, the up press to 100 ÷ 10, each in 2 s.
const DOWN_TARGET = 1000;
const UP_TARGET = 10;
const SCROLL_WAIT_MS = 10_000;

describe('start-up and catalogue', () => {
  const catalogue = normalCatalogue(env.storeUrl);

  before(() => {
    assert.ok(catalogue().length >= 3, 'the sample catalogue has at least three apps');
  });

  test('shows the logo and the spinner, then the cards of the catalogue', async (t) => {
    const records = catalogue();
    let releaseSignIn = () => undefined as void;
    const app = await openApp(browser(), env.appUrl, {
      beforeNavigation: async (page) => {
        releaseSignIn = await holdCalls(page, ENDPOINTS.signIn);
      },
    });
    t.after(() => app.close());
    const { page } = app;

    const logo = page.getByRole('img', { name: 'Norvane Store' });
    await logo.waitFor();
    await page.getByRole('progressbar').first().waitFor();
    await page.waitForFunction(() =>
      Array.from(document.images).some((image) => image.complete && image.naturalWidth > 0),
    );
    assert.equal(await topBarTitle(page).count(), 0, 'the start-up screen has no top bar');
    assert.equal(await page.evaluate(() => document.documentElement.lang), 'pt-BR');
    assert.equal(await page.title(), 'Norvane Store');
    await saveScreenshot(page, 'normal-startup', 'splash');
    await assertAccessible(page, 'the start-up screen');

    releaseSignIn();
    for (const record of records.slice(0, 3)) {
      const card = cardOf(page, record);
      await card.waitFor();
      await card.getByText(member(record, 'username'), { exact: true }).waitFor();
      assert.equal(
        await card.locator('img').getAttribute('src'),
        member(record, 'icon'),
        `the card of ${member(record, 'name')} shows its icon`,
      );
    }
    await topBarTitle(page).waitFor();
    assert.equal(await logo.count(), 0, 'the start-up screen is gone');
    assert.equal(
      await page.getByRole('progressbar').filter({ visible: true }).count(),
      0,
      'no spinner once the list is shown',
    );
    const cardTops = await Promise.all(
      records.slice(0, 3).map(async (record) => (await cardOf(page, record).boundingBox())?.y),
    );
    assert.deepEqual(
      [...cardTops].sort((a, b) => (a ?? 0) - (b ?? 0)),
      cardTops,
      'cards in catalogue order',
    );
    await imagesInViewLoaded(page);
    await saveScreenshot(page, 'normal-catalogue', 'catalogue');
    await assertAccessible(page, 'the catalogue');
    assert.deepEqual(app.consoleLines, [], 'nothing written to the console');
  });

  test('the floating button scrolls down and back up, switching its icon and asking again', async (t) => {
    const records = catalogue();
    const app = await openApp(browser(), env.appUrl);
    t.after(() => app.close());
    const { page } = app;
    const catalogueCalls = () => callsTo(app, ENDPOINTS.catalogue);
    const firstCard = cardOf(page, records[0]);
    await firstCard.waitFor();
    await waitUntil(
      'the first catalogue request',
      async () => catalogueCalls(),
      (n) => n >= 1,
    );
    const callsAtStart = catalogueCalls();

    const down = page.getByRole('button', { name: 'Rolar para baixo', exact: true });
    const iconDown = down.getByTestId('icon-arrow-downward');
    await iconDown.waitFor();
    assert.equal(await iconDown.getAttribute('aria-hidden'), 'true', 'the icon is decorative');
    assert.equal((await scrollOffsetAround(firstCard)).top, 0);

    await down.click();
    const up = page.getByRole('button', { name: 'Rolar para cima', exact: true });
    await up.waitFor();
    await up.getByTestId('icon-arrow-upward').waitFor();
    assert.equal(await up.getByTestId('icon-arrow-downward').count(), 0, 'the icon turns');
    const { max } = await scrollOffsetAround(firstCard);
    assert.ok(max > UP_TARGET, `the list can scroll (by ${max} px)`);
    const downTo = Math.min(DOWN_TARGET, max);
    await waitUntil(
      'the scroll offset after the down press',
      async () => (await scrollOffsetAround(firstCard)).top,
      (top) => Math.abs(top - downTo) <= 1,
      SCROLL_WAIT_MS,
    );
    await saveScreenshot(page, 'normal-scrolled-down');

    await up.click();
    await down.waitFor();
    await down.getByTestId('icon-arrow-downward').waitFor();
    assert.equal(await down.getByTestId('icon-arrow-upward').count(), 0, 'the icon turns back');
    await waitUntil(
      'the scroll offset after the up press',
      async () => (await scrollOffsetAround(firstCard)).top,
      (top) => Math.abs(top - UP_TARGET) <= 1,
      SCROLL_WAIT_MS,
    );
    await waitUntil(
      'catalogue requests, one per press',
      async () => catalogueCalls(),
      (n) => n === callsAtStart + 2,
    );
    await cardOf(page, records[1]).waitFor();
  });

  test('an empty catalogue says so', async (t) => {
    const records = catalogue();
    await setScenario(env.storeUrl, 'empty-catalogue');
    t.after(() => setScenario(env.storeUrl, 'normal'));
    const app = await openApp(browser(), env.appUrl);
    t.after(() => app.close());
    const { page } = app;
    await page.getByText('Nenhum conteúdo disponivel!', { exact: true }).waitFor();
    await topBarTitle(page).waitFor();
    assert.equal(await cardOf(page, records[0]).count(), 0);
    await saveScreenshot(page, 'normal-empty-catalogue');
    await assertAccessible(page, 'the empty catalogue');
  });
});
