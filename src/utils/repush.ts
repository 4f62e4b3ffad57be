import type { ReactElement } from 'react';

import { registerScreen, SCREEN_ROUTE, type ScreenNavigation, whenRemoved } from './screenStack';

/**
 * Replaces the top screen with this one, so that the back action cannot return
 * to the replaced screen; settles when the new screen is removed again.
 */
export function repush(navigation: ScreenNavigation, screen: ReactElement): Promise<void> {
  const key = registerScreen(screen);
  const removed = whenRemoved(navigation, key);
  navigation.replace(SCREEN_ROUTE, { key });
  return removed;
}
