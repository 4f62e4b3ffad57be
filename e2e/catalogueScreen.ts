import type { Locator, Page } from 'playwright-core';

import type { StoreRecord } from '../webStack/storeReplies';
import { member } from '../webStack/storeReplies';

/** The card of a catalogue record: the pressable that shows its name. */
export function cardOf(page: Page, record: StoreRecord | undefined): Locator {
  const name = member(record, 'name');
  return page
    .getByRole('button')
    .filter({ has: page.getByText(name, { exact: true }) })
    .filter({ visible: true });
}

/** The top bar's title, as a person reads it. */
export function topBarTitle(page: Page): Locator {
  return page.getByText('Norvane Store', { exact: true }).filter({ visible: true });
}

/** The scroll offset of the nearest scrolling element around the locator. */
export function scrollOffsetAround(locator: Locator): Promise<{ top: number; max: number }> {
  return locator.evaluate((element) => {
    for (let node: HTMLElement | null = element as HTMLElement; node; node = node.parentElement) {
      const overflow = getComputedStyle(node).overflowY;
      if ((overflow === 'auto' || overflow === 'scroll') && node.scrollHeight > node.clientHeight) {
        return { top: node.scrollTop, max: node.scrollHeight - node.clientHeight };
      }
    }
    throw new Error('the element is inside no scrolling list');
  });
}
