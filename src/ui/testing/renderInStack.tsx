import { createNavigationContainerRef } from '@react-navigation/native';
import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import type { EdgeInsets } from 'react-native-safe-area-context';

import { registeredScreen, registerScreen, type ScreenStackParams } from '../../utils/screenStack';
import { AppRoot } from '../navigation/AppRoot';

const noInsets: EdgeInsets = { top: 0, right: 0, bottom: 0, left: 0 };

/**
 * Renders the app's root with this element as its first screen, inside system
 * bars of these sizes.
 */
export function renderInStack(element: ReactElement, insets: EdgeInsets = noInsets) {
  const navigation = createNavigationContainerRef<ScreenStackParams>();
  const metrics = { insets, frame: { x: 0, y: 0, width: 360, height: 800 } };
  const utils = render(
    <AppRoot navigation={navigation} metrics={metrics} firstScreenKey={registerScreen(element)} />,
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
