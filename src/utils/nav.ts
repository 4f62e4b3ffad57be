import type { ReactElement } from 'react';

import { registerScreen, SCREEN_ROUTE, type ScreenNavigation, whenRemoved } from './screenStack';

/** Puts the screen on top of the stack; settles when that screen is removed again. */
export function push(navigation: ScreenNavigation, screen: ReactElement): Promise<void> {
  const key = registerScreen(screen);
  const removed = whenRemoved(navigation, key);
  navigation.push(SCREEN_ROUTE, { key });
  return removed;
}
