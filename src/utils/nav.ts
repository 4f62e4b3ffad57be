import type { ReactElement } from 'react';

import { placeScreen, type ScreenNavigation } from './screenStack';

/** Puts the screen on top of the stack; settles when that screen is removed again. */
export function push(navigation: ScreenNavigation, screen: ReactElement): Promise<void> {
  return placeScreen(navigation, screen, 'push');
}
