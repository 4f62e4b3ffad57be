import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Page } from 'playwright-core';

import { member } from '../webStack/storeReplies';

import type { AppSession } from './appSession';
import { normalCatalogue, sharedBrowser } from './browserSupport';
import { cardOf } from './catalogueScreen';
import { e2eEnvironment } from './environment';
import { openApp } from './harness';
import { holdPackage } from './heldPackage';
import { readerView } from './readerView';
import { assertAccessible } from './screenAudit';
import { waitUntil } from './waitUntil';

const env = e2eEnvironment();
const browser = sharedBrowser();

const TITLE_FOCUSED = 'heading "Norvane Store" [level=1] [focused]';
const BACK = 'button "Voltar"';
const section = (title: string, open: boolean) =>
  `button ${JSON.stringify(title)} [expanded=${String(open)}]`;

/** The lines of the reader's view that hold the focus: the one element it is on, if any. */
async function focused(page: Page): Promise<string[]> {
  return (await readerView(page))
    .map((line) => line.trim())
    .filter((line) => line.endsWith('[focused]'));
}

/** Waits until the focus is on the top bar's title of the screen now shown. */
async function titleTakesFocus(page: Page, after: string): Promise<void> {
  await waitUntil(
    `the focus after ${after}`,
    () => focused(page),
    (lines) => lines.length === 1 && lines[0] === TITLE_FOCUSED,
  );
}

/** The lines of the reader's view, at any depth, that match. */
async function linesOf(page: Page, pattern: RegExp): Promise<string[]> {
  return (await readerView(page)).map((line) => line.trim()).filter((line) => pattern.test(line));
}

/** The app, opened from another page (the store's own), to which leaving the app returns. */
async function openAfterAnotherPage(): Promise<AppSession> {
  const app = await openApp(browser(), env.appUrl, { navigate: false });
  try {
    await app.page.goto(env.storeUrl);
    await app.page.goto(env.appUrl);
    return app;
  } catch (error) {
    await app.close();
    throw error;
  }
}

describe('keyboard and screen-reader users in the browser', () => {
  const catalogue = normalCatalogue(env.storeUrl);

  test('the title of each new screen takes the focus, and the keyboard opens an app and its sections', async (t) => {
    const record = catalogue()[0];
    const app = await openApp(browser(), env.appUrl);
    t.after(() => app.close());
    const { page } = app;

    await cardOf(page, record).waitFor();
    // On the first load the focus stays at the page's start.
    assert.deepEqual(await focused(page), []);
    // The title is no stop of the Tab key: the first press goes to the list.
    await page.keyboard.press('Tab');
    assert.deepEqual(await focused(page), [
      `button ${JSON.stringify(`${member(record, 'name')} ${member(record, 'username')}`)} [focused]`,
    ]);
    await page.keyboard.press('Enter');
    await page.getByRole('button', { name: 'Instalar', exact: true }).waitFor();
    await titleTakesFocus(page, 'the details were pushed');

    assert.deepEqual(await linesOf(page, /^(button|heading|link)/), [
      BACK,
      TITLE_FOCUSED,
      'button "Instalar"',
      'button "Imagem anterior"',
      'button "Próxima imagem"',
      section('Sobre este app', false),
      section('Contato do desenvolvedor', false),
    ]);
    assert.ok(
      (await readerView(page)).every((line) => !/\bback\b/i.test(line)),
      'no English name on the page',
    );

    await page.getByRole('button', { name: 'Sobre este app', exact: true }).focus();
    await page.keyboard.press('Enter');
    await page.getByText(member(record, 'about'), { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Contato do desenvolvedor', exact: true }).focus();
    await page.keyboard.press('Space');
    await page.getByText(member(record, 'email'), { exact: true }).waitFor();
    assert.deepEqual(await linesOf(page, /^button "(Sobre|Contato)/), [
      section('Sobre este app', true),
      `${section('Contato do desenvolvedor', true)} [focused]`,
    ]);
    await page.keyboard.press('Enter');
    await page.getByText(member(record, 'email'), { exact: true }).waitFor({ state: 'detached' });
    assert.deepEqual(await linesOf(page, /^button "Contato/), [
      `${section('Contato do desenvolvedor', false)} [focused]`,
    ]);
    assert.deepEqual(app.consoleLines, []);
  });

  test('the ring tells its value, and at the end that the download is done', async (t) => {
    const record = catalogue()[0];
    const held = await holdPackage(1000, 370);
    t.after(() => held.close());
    const app = await openApp(browser(), env.appUrl);
    t.after(() => app.close());
    const { page } = app;
    await page.route(
      (url) => url.href === member(record, 'link'),
      (route) => route.continue({ url: held.url }),
    );

    await cardOf(page, record).click();
    await page.getByRole('button', { name: 'Instalar', exact: true }).click();
    await page.getByText('37%', { exact: true }).waitFor();
    await titleTakesFocus(page, 'the download screen was pushed');
    const ring = 'progressbar "Progresso do download"';
    assert.deepEqual(await linesOf(page, /^(progressbar|image)/), [
      `${ring} [value=37 min=0 max=100 text="37%"]`,
    ]);
    await assertAccessible(page, 'the download screen at 37 %');

    held.release();
    await page.getByTestId('download-done').waitFor();
    const view = await readerView(page);
    const at = view.findIndex((line) => line.startsWith(ring));
    assert.deepEqual(view.slice(at, at + 2), [
      `${ring} [value=100 min=0 max=100 text="Concluído"]`,
      '  image "Concluído"',
    ]);
    assert.deepEqual(app.consoleLines, []);
  });

  test("the browser's Back goes back one screen, and leaves the app only from the last", async (t) => {
    const record = catalogue()[0];
    const app = await openAfterAnotherPage();
    t.after(() => app.close());
    const { page } = app;

    await cardOf(page, record).click();
    const install = page.getByRole('button', { name: 'Instalar', exact: true });
    await page.getByRole('button', { name: 'Sobre este app', exact: true }).click();
    await install.click();
    await page.getByTestId('download-done').waitFor();
    await titleTakesFocus(page, 'the download screen was pushed');

    await page.goBack();
    await install.waitFor();
    await titleTakesFocus(page, 'Back to the details');
    // The details stayed alive beneath, with their open section.
    assert.deepEqual(await linesOf(page, /^button "Sobre/), [section('Sobre este app', true)]);
    assert.equal(page.url(), env.appUrl, 'every screen keeps the address');

    // A screen that was left is gone for good: Forward to it stays on the details, and gives
    // the browser's entry back.
    const historyEntry = () => page.evaluate(() => JSON.stringify(window.history.state));
    const detailsEntry = await historyEntry();
    await page.goForward();
    await waitUntil('the details entry again', historyEntry, (entry) => entry === detailsEntry);
    await install.waitFor();
    await titleTakesFocus(page, 'Forward to the download screen that was left');

    await page.goBack();
    await cardOf(page, record).waitFor();
    await titleTakesFocus(page, 'Back to the catalogue');
    assert.equal(await install.count(), 0);
    assert.equal(page.url(), env.appUrl);

    // The start-up screen was replaced: from the catalogue, Back leaves the app.
    await page.goBack();
    await page.waitForURL(env.storeUrl);
    assert.deepEqual(app.consoleLines, []);
  });

  test(`the top bar's "Voltar" takes the browser's history entry with it`, async (t) => {
    const record = catalogue()[0];
    const app = await openAfterAnotherPage();
    t.after(() => app.close());
    const { page } = app;

    await cardOf(page, record).click();
    await titleTakesFocus(page, 'the details were pushed');
    const back = page.getByRole('button', { name: 'Voltar', exact: true });
    await back.focus();
    await page.keyboard.press('Enter');
    await cardOf(page, record).waitFor();
    await titleTakesFocus(page, '"Voltar"');
    assert.equal(
      await back.filter({ visible: true }).count(),
      0,
      'the catalogue has no back control',
    );

    await page.goBack();
    await page.waitForURL(env.storeUrl);
    assert.deepEqual(app.consoleLines, []);
  });
});
