import assert from 'node:assert/strict';
import { after, describe, test } from 'node:test';

import { SAMPLE_APPS } from '../devstore/sampleApps';

import { sharedBrowser } from './browserSupport';
import { e2eEnvironment } from './environment';
import { saveScreenshot } from './harness';
import { setScenario } from './storeControl';

const env = e2eEnvironment();
const browser = sharedBrowser();

async function storeState(): Promise<unknown> {
  return (await fetch(`${env.storeUrl}__devstore/scenario`)).json();
}

describe("the sample store's start page, in a browser", () => {
  after(() => setScenario(env.storeUrl, 'normal', SAMPLE_APPS.length));

  test('one click switches the scenario; the size field sets the catalogue', async () => {
    const context = await browser().newContext();
    try {
      const page = await context.newPage();
      await page.goto(env.storeUrl);
      await page.getByRole('button', { name: 'maintenance', exact: true }).click();
      await page.getByRole('button', { name: 'maintenance (now)' }).waitFor();
      assert.equal(new URL(page.url()).pathname, '/');
      assert.deepEqual(await storeState(), {
        scenario: 'maintenance',
        catalogueSize: SAMPLE_APPS.length,
      });

      await page.getByLabel('Apps in the catalogue').fill('1000');
      await page.getByRole('button', { name: 'Set' }).click();
      await page.waitForURL(env.storeUrl);
      assert.equal(await page.getByLabel('Apps in the catalogue').inputValue(), '1000');
      assert.deepEqual(await storeState(), { scenario: 'maintenance', catalogueSize: 1000 });
      await saveScreenshot(page, 'store-page');
    } finally {
      await context.close();
    }
  });
});
