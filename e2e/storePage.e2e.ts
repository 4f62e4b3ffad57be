import assert from 'node:assert/strict';
import { after, describe, test } from 'node:test';

import { SAMPLE_APPS } from '../devstore/sampleApps';

import { sharedBrowser } from './browserSupport';
import { e2eEnvironment } from './environment';
import { saveScreenshot } from './harness';
import { controlUrl, setScenario } from './storeControl';

const env = e2eEnvironment();
const FORM = 'application/x-www-form-urlencoded';
const browser = sharedBrowser();

async function storeState(): Promise<unknown> {
  return (await fetch(controlUrl(env.storeUrl))).json();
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

  test('a page of another origin (the app) cannot switch it, by form or by script', async () => {
    const context = await browser().newContext();
    try {
      await setScenario(env.storeUrl, 'normal', SAMPLE_APPS.length);
      const page = await context.newPage();
      await page.goto(env.appUrl);
      const control = controlUrl(env.storeUrl);
      // What a form sends, and JSON sent as text, need no preflight: only the store can refuse them.
      const attempts: { mode?: 'no-cors'; headers: Record<string, string>; body: string }[] = [
        { mode: 'no-cors', headers: { 'Content-Type': FORM }, body: 'scenario=maintenance' },
        {
          mode: 'no-cors',
          headers: { 'Content-Type': 'text/plain' },
          body: '{"scenario":"maintenance"}',
        },
        { headers: { 'Content-Type': 'application/json' }, body: '{"catalogueSize":100000}' },
      ];
      // No named function inside: the page has none of the helpers the test's compiler adds.
      const outcomes = await page.evaluate(
        ([url, inits]) =>
          Promise.all(
            inits.map((init) =>
              fetch(url, { ...init, method: 'POST' }).then(
                (reply) => (reply.type === 'opaque' ? 'opaque' : `status ${reply.status}`),
                () => 'blocked',
              ),
            ),
          ),
        [control, attempts] as const,
      );
      assert.deepEqual(outcomes, ['opaque', 'opaque', 'blocked']);
      assert.deepEqual(await storeState(), {
        scenario: 'normal',
        catalogueSize: SAMPLE_APPS.length,
      });
    } finally {
      await context.close();
    }
  });
});
