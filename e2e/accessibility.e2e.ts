import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { colors } from '../src/ui/theme/colors';

import { accessibilityViolations, isBlocking } from './accessibility';
import { sharedBrowser } from './browserSupport';
import { assertAccessible, PRODUCT_COLOURS } from './screenAudit';

const browser = sharedBrowser();

/** A page that passes every rule, around the body under test. */
function fixture(body: string): string {
  return `<!doctype html><html lang="pt-BR"><head><title>Auditoria</title></head><body><main>${body}</main></body></html>`;
}

const onTopBar = (inner: string) => `<div style="background: ${colors.topBar}">${inner}</div>`;
const white = `color: ${colors.onTopBar}`;
const green = `color: ${colors.ringCentre}; font-size: 40px; font-weight: 800`;

const CASES: readonly { what: string; body: string; blocking: readonly string[] }[] = [
  { what: 'a plain page', body: '<h1>Título</h1><button>OK</button>', blocking: [] },
  { what: 'a button without a name', body: '<button></button>', blocking: ['button-name'] },
  { what: 'an image without a text', body: '<img src="/icon.png">', blocking: ['image-alt'] },
  {
    what: 'a dialog without a name',
    body: '<div role="dialog" aria-modal="true"><button>OK</button></div>',
    blocking: ['aria-dialog-name'],
  },
  {
    what: 'the top bar title, white on blue',
    body: onTopBar(`<h1 style="${white}">Norvane Store</h1>`),
    blocking: [],
  },
  {
    what: 'other text white on blue',
    body: onTopBar(`<p style="${white}">Norvane Store</p>`),
    blocking: ['color-contrast'],
  },
  {
    what: 'a heading in a pale grey of its own',
    body: '<h1 style="color: #BBBBBB">Norvane Store</h1>',
    blocking: ['color-contrast'],
  },
  {
    what: 'an exempt title still checked by every other rule',
    body: onTopBar(`<h1 style="${white}">Norvane <img src="/icon.png"></h1>`),
    blocking: ['image-alt'],
  },
  {
    what: 'the label "Instalar" on its blue button',
    body: `<button style="background: ${colors.accent}; border: 0"><div style="color: ${colors.onAccent}">Instalar</div></button>`,
    blocking: [],
  },
  {
    what: 'the download percentage, green on white',
    body: `<div data-testid="download-percentage" style="${green}">37%</div>`,
    blocking: [],
  },
  {
    what: 'other text in that green',
    body: `<div style="${green}">37%</div>`,
    blocking: ['color-contrast'],
  },
];

describe('the accessibility audit', () => {
  test('fails on serious and critical violations, and spares only the fixed colours', async (t) => {
    const page = await browser().newPage();
    t.after(() => page.close());
    for (const { what, body, blocking } of CASES) {
      await page.setContent(fixture(body));
      const found = (await accessibilityViolations(page, PRODUCT_COLOURS)).filter(isBlocking);
      assert.deepEqual(found.map((violation) => violation.id).sort(), [...blocking].sort(), what);
    }
  });

  test('names the screen, the rule and the element when it fails', async (t) => {
    const page = await browser().newPage();
    t.after(() => page.close());
    await page.setContent(fixture('<button id="fab"></button>'));
    await assert.rejects(assertAccessible(page, 'the catalogue'), (error: Error) => {
      assert.match(error.message, /^the catalogue: accessibility violations/);
      assert.match(error.message, /critical button-name: Buttons must have discernible text/);
      assert.match(error.message, /#fab: <button id="fab"><\/button>/);
      return true;
    });
  });
});
