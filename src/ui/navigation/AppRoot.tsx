import {
  NavigationContainer,
  type NavigationContainerRefWithCurrent,
} from '@react-navigation/native';
import { type Metrics, SafeAreaProvider } from 'react-native-safe-area-context';

import type { ScreenStackParams } from '../../utils/screenStack';
import { TOP_BAR_TITLE } from '../theme/headerOptions';
import { navigationTheme } from '../theme/navigationTheme';

import { AppStack } from './AppStack';
import { browserHistory } from './browserHistory';
import { CloseRequestContext } from './closeRequest';
import { useStartOverAfterClose } from './useStartOverAfterClose';

const documentTitle = { formatter: () => TOP_BAR_TITLE };

export interface AppRootProps {
  /** The stack's handle, which its owner keeps: the app, or a test that reads the routes. */
  readonly navigation: NavigationContainerRefWithCurrent<ScreenStackParams>;
  /** The window and the system bars' insets to draw within until the first native measure. */
  readonly metrics: Metrics;
  /** Starts on this registered screen instead of the start-up screen. */
  readonly firstScreenKey?: string;
}

/** One screen stack on the toolkit's default light theme, with the app's close request. */
export function AppRoot({ navigation, metrics, firstScreenKey }: AppRootProps) {
  const closeRequest = useStartOverAfterClose(navigation);
  return (
    <SafeAreaProvider initialMetrics={metrics}>
      <NavigationContainer
        ref={navigation}
        theme={navigationTheme}
        documentTitle={documentTitle}
        linking={browserHistory}
      >
        <CloseRequestContext.Provider value={closeRequest}>
          <AppStack firstScreenKey={firstScreenKey} />
        </CloseRequestContext.Provider>
      </NavigationContainer>
    </SafeAreaProvider>
  );
}
