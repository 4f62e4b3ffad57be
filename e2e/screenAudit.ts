import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';

import { colors } from '../src/ui/theme/colors';

import {
  accessibilityViolations,
  type ContrastExemption,
  describeViolations,
  isBlocking,
} from './accessibility';

/** The product fixes these colours, and they fall short of the contrast rule's ratios. */
export const PRODUCT_COLOURS: readonly ContrastExemption[] = [
  {
    what: 'the title "Norvane Store", white on the blue top bar',
    selector: 'h1',
    foreground: colors.onTopBar,
    background: colors.topBar,
  },
  {
    what: 'the label "Instalar", white on the blue button',
    selector: 'button *',
    foreground: colors.onAccent,
    background: colors.accent,
  },
  {
    what: 'the download percentage, green on white',
    selector: '[data-testid="download-percentage"]',
    foreground: colors.ringCentre,
    background: colors.surface,
  },
];

/** Fails, naming each element, when axe-core finds a serious or critical violation on the page. */
export async function assertAccessible(page: Page, screen: string): Promise<void> {
  const blocking = (await accessibilityViolations(page, PRODUCT_COLOURS)).filter(isBlocking);
  if (blocking.length > 0) {
    assert.fail(`${screen}: accessibility violations\n${describeViolations(blocking)}`);
  }
}
