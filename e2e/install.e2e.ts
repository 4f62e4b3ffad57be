import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { describe, test } from 'node:test';
import type { Page } from 'playwright-core';

import { ENDPOINTS, PACKAGE_FILE_NAME } from '../src/protocol/constants';

import { callsTo, normalCatalogue, sharedBrowser } from './browserSupport';
import { cardOf } from './catalogueScreen';
import { e2eEnvironment } from './environment';
import { openApp, saveScreenshot } from './harness';
import { assertAccessible } from './screenAudit';
import { largestPackage, setScenario } from './storeControl';
import { waitUntil } from './waitUntil';

const env = e2eEnvironment();
const browser = sharedBrowser();
const LARGE_DOWNLOAD_TIMEOUT_MS = 180_000;
const PERCENTAGE = /^(\d+)%$/;

declare global {
  interface Window {
    /** Every percentage text the page has shown, in order. */
    __percentages?: string[];
  }
}

/** Records each percentage text the page shows from now on, however briefly. */
function recordPercentages(page: Page): Promise<void> {
  return page.evaluate((pattern) => {
    const shown: string[] = [];
    window.__percentages = shown;
    const percentage = new RegExp(pattern);
    const note = (text: string | null) => {
      const value = text?.trim() ?? '';
      if (percentage.test(value) && shown[shown.length - 1] !== value) shown.push(value);
    };
    new MutationObserver((mutations) => {
      for (const mutation of mutations) {
        if (mutation.type === 'characterData') note(mutation.target.textContent);
        for (const node of Array.from(mutation.addedNodes)) note(node.textContent);
      }
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  }, PERCENTAGE.source);
}

async function sha256Of(file: string): Promise<string> {
  const hash = createHash('sha256');
  for await (const chunk of createReadStream(file)) hash.update(chunk as Buffer);
  return hash.digest('hex');
}

describe('install', () => {
  const catalogue = normalCatalogue(env.storeUrl);

  test('the ring rises on the large package, then the tick, and the file arrives whole', async (t) => {
    const large = largestPackage(env.packages);
    const record = catalogue().find((candidate) => candidate.link === large.url);
    assert.ok(record !== undefined, `the catalogue lists the package ${large.url}`);
    const app = await openApp(browser(), env.appUrl);
    t.after(() => app.close());
    const { page } = app;

    await cardOf(page, record).click();
    const install = page.getByRole('button', { name: 'Instalar', exact: true });
    await install.waitFor();
    await recordPercentages(page);
    const downloadEvent = page.waitForEvent('download', { timeout: LARGE_DOWNLOAD_TIMEOUT_MS });
    await install.click();

    await page
      .getByText('Aguarde o aplicativo será baixado e instalado...', { exact: true })
      .waitFor();
    const firstNumber = page.getByText(PERCENTAGE).filter({ visible: true });
    await firstNumber.first().waitFor({ timeout: LARGE_DOWNLOAD_TIMEOUT_MS });
    await saveScreenshot(page, 'install-ring', 'ring');
    await assertAccessible(page, 'the download screen, the ring');

    await page.getByTestId('download-done').waitFor({ timeout: LARGE_DOWNLOAD_TIMEOUT_MS });
    assert.equal(await page.getByText(PERCENTAGE).filter({ visible: true }).count(), 0);
    await saveScreenshot(page, 'install-tick', 'tick');
    await assertAccessible(page, 'the download screen, the tick');

    const shown = await page.evaluate(() => window.__percentages ?? []);
    const values = shown.map((text) => Number(PERCENTAGE.exec(text)?.[1]));
    assert.ok(
      values.every((value) => value >= 0 && value < 100),
      `percentages ${shown.join(' ')}`,
    );
    assert.deepEqual(
      [...values].sort((a, b) => a - b),
      values,
      `rising: ${shown.join(' ')}`,
    );
    assert.ok(new Set(values).size >= 3, `several steps shown: ${shown.join(' ')}`);

    const download = await downloadEvent;
    assert.equal(download.suggestedFilename(), PACKAGE_FILE_NAME);
    const file = await download.path();
    assert.equal((await stat(file)).size, large.size, 'the whole file arrived');
    assert.equal(await sha256Of(file), large.sha256, 'the file arrived unchanged');
    assert.equal(callsTo(app, ENDPOINTS.downloadPermission), 1);
    assert.deepEqual(app.consoleLines, []);
  });

  test('a refused download writes its line and leaves the details as they were', async (t) => {
    await setScenario(env.storeUrl, 'download-refused');
    t.after(() => setScenario(env.storeUrl, 'normal'));
    const app = await openApp(browser(), env.appUrl);
    t.after(() => app.close());
    const { page } = app;

    await cardOf(page, catalogue()[0]).click();
    const install = page.getByRole('button', { name: 'Instalar', exact: true });
    await install.click();
    await app.waitForConsoleLine('Erro ao tentar o download...');
    await waitUntil(
      'the permission request',
      async () => callsTo(app, ENDPOINTS.downloadPermission),
      (n) => n === 1,
    );
    await install.waitFor();
    assert.equal(
      await page
        .getByText('Aguarde o aplicativo será baixado e instalado...', { exact: true })
        .count(),
      0,
    );
    assert.deepEqual(app.consoleLines, ['Erro ao tentar o download...']);
    await saveScreenshot(page, 'install-refused');
  });
});
