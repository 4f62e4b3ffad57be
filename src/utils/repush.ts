import type { ReactElement } from 'react';

import { placeScreen, type ScreenNavigation } from './screenStack';

/**
 * Replaces the top screen with this one, so that the back action cannot return
 * to the replaced screen; settles when the new screen is removed again.
 */
export function repush(navigation: ScreenNavigation, screen: ReactElement): Promise<void> {
  return placeScreen(navigation, screen, 'replace');
}
