import assert from 'node:assert/strict';
import { after, describe, test } from 'node:test';

import type { ScenarioName } from '../devstore/scenarios';
import { ENDPOINTS } from '../src/protocol/constants';
import { fetchOptions, member } from '../webStack/storeReplies';

import { appClosed, callsTo, sharedBrowser } from './browserSupport';
import { topBarTitle } from './catalogueScreen';
import { e2eEnvironment } from './environment';
import { openApp, saveScreenshot } from './harness';
import { assertAccessible } from './screenAudit';
import { setScenario } from './storeControl';
import { waitUntil } from './waitUntil';

const env = e2eEnvironment();
const browser = sharedBrowser();

interface DialogCase {
  readonly scenario: ScenarioName;
  readonly title: string;
  readonly message: string;
  readonly buttons: readonly string[];
  readonly press: string;
  /** Whether the store options were read before the dialog. */
  readonly readsOptions: boolean;
  /** Whether the button asks to open the update address. */
  readonly opensUpdate: boolean;
}

const DIALOGS: readonly DialogCase[] = [
  {
    scenario: 'signin-refused',
    title: 'Informativo',
    message: 'Falha no login do dispositivo, entre em contato com nosso suporte!',
    buttons: ['OK'],
    press: 'OK',
    readsOptions: false,
    opensUpdate: false,
  },
  {
    scenario: 'maintenance',
    title: 'Informativo',
    message: 'O aplicativo está em manutenção, aguarde que já voltamos!',
    buttons: ['OK'],
    press: 'OK',
    readsOptions: true,
    opensUpdate: false,
  },
  {
    scenario: 'new-version',
    title: 'Nova Versão',
    message: 'Deseja baixar a nova versão do aplicativo?',
    buttons: ['SIM', 'NÃO'],
    press: 'SIM',
    readsOptions: true,
    opensUpdate: true,
  },
  {
    scenario: 'new-version',
    title: 'Nova Versão',
    message: 'Deseja baixar a nova versão do aplicativo?',
    buttons: ['SIM', 'NÃO'],
    press: 'NÃO',
    readsOptions: true,
    opensUpdate: false,
  },
];

describe('start-up gate', () => {
  after(() => setScenario(env.storeUrl, 'normal'));

  for (const dialog of DIALOGS) {
    test(`${dialog.scenario}: "${dialog.title}" over the start-up screen, "${dialog.press}" closes the app`, async (t) => {
      await setScenario(env.storeUrl, dialog.scenario);
      const app = await openApp(browser(), env.appUrl);
      t.after(() => app.close());
      const { page } = app;

      const shown = page.getByRole('alert');
      await shown.getByText(dialog.title, { exact: true }).waitFor();
      await shown.getByText(dialog.message, { exact: true }).waitFor();
      assert.deepEqual(await shown.getByRole('button').allInnerTexts(), dialog.buttons);
      await page.getByRole('dialog', { name: dialog.title, exact: true }).waitFor();
      await page.getByRole('img', { name: 'Norvane Store' }).waitFor();
      assert.equal(callsTo(app, ENDPOINTS.options), dialog.readsOptions ? 1 : 0);
      assert.equal(callsTo(app, ENDPOINTS.catalogue), 0, 'the catalogue is not asked for');
      await saveScreenshot(page, `gate-${dialog.scenario}`);
      await assertAccessible(page, `the start-up screen with "${dialog.title}"`);

      // The focus starts on the first button and goes round the buttons, in order, with Tab.
      const focused = () => page.evaluate(() => document.activeElement?.textContent ?? '');
      await waitUntil('the focus', focused, (text) => text === dialog.buttons[0]);
      const round: string[] = [];
      for (let press = 0; press < 2 * dialog.buttons.length; press++) {
        await page.keyboard.press('Tab');
        round.push(await focused());
      }
      assert.deepEqual(round, [...dialog.buttons.slice(1), ...dialog.buttons, dialog.buttons[0]]);

      // A tap outside the dialog does nothing.
      await page.mouse.click(5, 5);
      await shown.getByText(dialog.title, { exact: true }).waitFor();

      await shown.getByRole('button', { name: dialog.press, exact: true }).click();
      await appClosed(app);
      assert.deepEqual(app.consoleLines, []);
      // Where the browser keeps the page, it shows whether the button asked to open the address.
      if (!page.isClosed()) {
        const expected = dialog.opensUpdate
          ? [member(await fetchOptions(env.storeUrl), 'urlapp')]
          : [];
        const opened = await waitUntil(
          'the addresses asked to open',
          () => app.openedUrls(),
          (urls) => urls.length === expected.length,
        );
        assert.deepEqual(opened, expected);
      }
    });
  }

  test('catalogue-failing: the catalogue keeps spinning and the failure goes to the console', async (t) => {
    await setScenario(env.storeUrl, 'catalogue-failing');
    const app = await openApp(browser(), env.appUrl);
    t.after(() => app.close());
    const { page } = app;

    await topBarTitle(page).waitFor();
    await app.waitForConsoleLine('Ocorreu um erro no getProjects');
    await page.getByRole('progressbar').filter({ visible: true }).first().waitFor();
    assert.equal(await page.getByRole('alert').count(), 0, 'no message to the user');
    assert.ok(callsTo(app, ENDPOINTS.catalogue) >= 1);
    await saveScreenshot(page, 'gate-catalogue-failing');
    await assertAccessible(page, 'the catalogue, spinning');
  });
});
