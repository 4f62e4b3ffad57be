import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import type { ReactElement } from 'react';

/** The route that shows a screen element handed to `push` or `repush`. */
export const SCREEN_ROUTE = 'Screen';

export type ScreenStackParams = {
  Splash: undefined;
  [SCREEN_ROUTE]: { key: string };
};

/** The navigation handle a screen of the stack gets. */
export type ScreenNavigation = NativeStackNavigationProp<ScreenStackParams>;

// Elements cannot travel in route params, so the params carry a key into this table.
const screens = new Map<string, ReactElement>();
let lastKey = 0;

export function registerScreen(element: ReactElement): string {
  lastKey += 1;
  const key = `screen-${lastKey}`;
  screens.set(key, element);
  return key;
}

export function registeredScreen(key: string): ReactElement | undefined {
  return screens.get(key);
}

function routeShows(route: { params?: object }, key: string): boolean {
  const params = route.params;
  return params !== undefined && 'key' in params && params.key === key;
}

/**
 * Settles once the route that shows `key` has been on the stack and has left
 * it, then forgets the element.
 */
export function whenRemoved(navigation: ScreenNavigation, key: string): Promise<void> {
  return new Promise((resolve) => {
    let seen = false;
    const unsubscribe = navigation.addListener('state', (event) => {
      const present = event.data.state.routes.some((route) => routeShows(route, key));
      if (present) {
        seen = true;
        return;
      }
      if (!seen) return;
      unsubscribe();
      screens.delete(key);
      resolve();
    });
  });
}

/**
 * Shows the very element on the stack, on top (`push`) or in place of the top
 * screen (`replace`); settles once it is removed again.
 */
export function placeScreen(
  navigation: ScreenNavigation,
  screen: ReactElement,
  how: 'push' | 'replace',
): Promise<void> {
  const key = registerScreen(screen);
  const removed = whenRemoved(navigation, key);
  navigation[how](SCREEN_ROUTE, { key });
  return removed;
}
