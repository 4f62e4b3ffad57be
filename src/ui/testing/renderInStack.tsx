import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { AppStack } from '../navigation/AppStack';
import {
  registeredScreen,
  registerScreen,
  type ScreenStackParams,
} from '../navigation/screenStack';

/** Renders the app's stack with this element as its first screen. */
export function renderInStack(element: ReactElement) {
  const navigation = createNavigationContainerRef<ScreenStackParams>();
  const utils = render(
    <NavigationContainer ref={navigation}>
      <AppStack firstScreenKey={registerScreen(element)} />
    </NavigationContainer>,
  );
  /** The element the top screen shows, as handed to `push` or `repush`. */
  const topScreen = (): ReactElement | undefined => {
    const route = navigation.getCurrentRoute();
    const params: unknown = route?.params;
    if (typeof params !== 'object' || params === null || !('key' in params)) return undefined;
    return typeof params.key === 'string' ? registeredScreen(params.key) : undefined;
  };
  return { ...utils, navigation, topScreen };
}
