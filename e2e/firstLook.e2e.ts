import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Locator, Page } from 'playwright-core';

import { ENDPOINTS } from '../src/protocol/constants';
import { member } from '../webStack/storeReplies';

import { isStoreCall, normalCatalogue, sharedBrowser } from './browserSupport';
import { cardOf } from './catalogueScreen';
import { e2eEnvironment } from './environment';
import { openApp, saveScreenshot } from './harness';
import { assertAccessible } from './screenAudit';
import { waitUntil } from './waitUntil';

const env = e2eEnvironment();
const browser = sharedBrowser();

/** Where the focus is: the focused element's tag and text, and whether it draws its ring. */
interface FocusAt {
  readonly tag: string;
  readonly text: string;
  readonly ring: boolean;
}

function focusAt(page: Page): Promise<FocusAt> {
  return page.evaluate(() => {
    const active = document.activeElement;
    return {
      tag: active?.tagName.toLowerCase() ?? '',
      text: active === document.body ? '' : (active?.textContent ?? ''),
      ring: active?.matches(':focus-visible') ?? false,
    };
  });
}

/** Waits for the top bar's title to take the focus, and says whether it draws the ring. */
async function titleFocused(page: Page, after: string): Promise<boolean> {
  const at = await waitUntil(
    `the focus after ${after}`,
    () => focusAt(page),
    (focus) => focus.tag === 'h1' && focus.text === 'Norvane Store',
  );
  return at.ring;
}

const fontOf = (locator: Locator) => locator.evaluate((element) => getComputedStyle(element).font);

/** Pauses every CSS and Web Animation of the page where it starts, as its first frame shows it. */
async function holdAnimationsAtStart(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Animation.enable');
  await cdp.send('Animation.setPlaybackRate', { playbackRate: 0 });
}

describe('the first look in the browser', () => {
  const catalogue = normalCatalogue(env.storeUrl);

  test('the first load moves no focus and draws no ring; the title is in the cards’ face', async (t) => {
    const record = catalogue()[0];
    const app = await openApp(browser(), env.appUrl);
    t.after(() => app.close());
    const { page } = app;
    const card = cardOf(page, record);
    await card.waitFor();
    const title = page.getByRole('heading', { name: 'Norvane Store', exact: true });
    await title.waitFor();
    // Past the frame after the catalogue's first, where a focus after a navigation would land.
    await page.evaluate(
      () =>
        new Promise((resolve) => {
          requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, 100)));
        }),
    );
    assert.deepEqual(await focusAt(page), { tag: 'body', text: '', ring: false });
    assert.equal(await page.locator(':focus-visible').count(), 0, 'no ring anywhere');

    const name = card.getByText(member(record, 'name'), { exact: true });
    const [titleFont, nameFont] = [await fontOf(title), await fontOf(name)];
    const family = (font: string) => font.replace(/^.*?\d+px\s+/, '');
    assert.equal(family(titleFont), family(nameFont), 'the title in the face of the card names');
    await saveScreenshot(page, 'first-look-catalogue');
  });

  test('after a push or a back the title takes the focus, with a ring only after the keyboard', async (t) => {
    const record = catalogue()[0];
    for (const by of ['mouse', 'keyboard'] as const) {
      const app = await openApp(browser(), env.appUrl);
      t.after(() => app.close());
      const { page } = app;
      const card = cardOf(page, record);
      await card.waitFor();
      if (by === 'mouse') {
        await card.click();
      } else {
        await page.keyboard.press('Tab');
        assert.equal((await focusAt(page)).ring, true, 'the keyboard’s first stop is ringed');
        await page.keyboard.press('Enter');
      }
      await page.getByRole('button', { name: 'Instalar', exact: true }).waitFor();
      assert.equal(await titleFocused(page, `the ${by} opened the details`), by === 'keyboard');

      const back = page.getByRole('button', { name: 'Voltar', exact: true });
      if (by === 'mouse') await back.click();
      else await page.goBack();
      await card.waitFor();
      assert.equal(await titleFocused(page, `back by ${by}`), by === 'keyboard');
    }
  });

  test('a start-up dialog is a dialog from its first frame: named, modal and holding the focus', async (t) => {
    const app = await openApp(browser(), env.appUrl, {
      beforeNavigation: async (page) => {
        await holdAnimationsAtStart(page);
        // The store refuses this device, for this page alone.
        await page.route(
          (url) => isStoreCall(url.href, ENDPOINTS.signIn),
          async (route) =>
            route.fulfill({ response: await route.fetch(), body: '{"result":false}' }),
        );
      },
    });
    t.after(() => app.close());
    const { page } = app;

    await page.getByText('Informativo', { exact: true }).waitFor({ state: 'attached' });
    await assertAccessible(page, 'the start-up screen at the first frame of "Informativo"');
    const dialog = page.getByRole('dialog', { name: 'Informativo', exact: true });
    assert.equal(await dialog.count(), 1, 'a dialog named by its title');
    assert.equal(await dialog.getAttribute('aria-modal'), 'true');
    assert.equal(
      await dialog.evaluate((element) => getComputedStyle(element).opacity),
      '0',
      'the fade is held where it starts',
    );
    await waitUntil(
      'the focus on "OK"',
      () => focusAt(page),
      (focus) => focus.text === 'OK',
    );
    for (const key of ['Tab', 'Shift+Tab']) {
      await page.keyboard.press(key);
      assert.equal((await focusAt(page)).text, 'OK', `${key} stays on the dialog's one button`);
    }
  });

  test('the covers show which page is shown, and turn by the keyboard and the mouse', async (t) => {
    const record = catalogue()[0];
    const app = await openApp(browser(), env.appUrl);
    t.after(() => app.close());
    const { page } = app;
    await cardOf(page, record).click();
    const covers = page.getByRole('group', { name: 'Imagens do app', exact: true });
    await covers.waitFor();
    // The dots are one image, named for the page shown; the covers are <img> elements.
    const dots = page.locator('[role="img"][aria-label^="Imagem "]');
    /** The cover image in view: its name, with the pager scrolled to it. */
    const inView = () =>
      covers.evaluate((group) => {
        const box = group.getBoundingClientRect();
        const image = Array.from(group.querySelectorAll('img')).find(
          (img) => Math.abs(img.getBoundingClientRect().left - box.left) <= 1,
        );
        return image?.alt ?? '';
      });
    const turnedTo = async (n: number, after: string) => {
      await waitUntil(
        `the cover in view after ${after}`,
        inView,
        (alt) => alt === `Imagem ${n} de 3`,
      );
      assert.equal(await dots.getAttribute('aria-label'), `Imagem ${n} de 3`, 'what the dots say');
    };
    await covers.scrollIntoViewIfNeeded();
    await turnedTo(1, 'opening');

    await covers.focus();
    for (const [key, n] of [
      ['ArrowRight', 2],
      ['ArrowRight', 3],
      ['ArrowRight', 3],
      ['ArrowLeft', 2],
      ['Home', 1],
      ['End', 3],
    ] as const) {
      await page.keyboard.press(key);
      await turnedTo(n, key);
    }
    await saveScreenshot(page, 'first-look-third-cover');
    // A second press before the first turn has arrived goes on from where that one is going.
    await page.keyboard.press('Home');
    await turnedTo(1, 'Home');
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowRight');
    await turnedTo(3, 'two quick presses of ArrowRight');

    const previous = page.getByRole('button', { name: 'Imagem anterior', exact: true });
    const next = page.getByRole('button', { name: 'Próxima imagem', exact: true });
    assert.equal(await next.getAttribute('aria-disabled'), 'true', 'no page after the last');
    await previous.click();
    await turnedTo(2, 'a click on "Imagem anterior"');
    await previous.click();
    await turnedTo(1, 'another');
    assert.equal(await previous.getAttribute('aria-disabled'), 'true', 'no page before the first');
    await next.click();
    await turnedTo(2, 'a click on "Próxima imagem"');
    await assertAccessible(page, 'the details, their covers turned');
    assert.deepEqual(app.consoleLines, []);
  });
});
