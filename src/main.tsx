import {
  DefaultTheme,
  NavigationContainer,
  useNavigationContainerRef,
} from '@react-navigation/native';
import { registerRootComponent } from 'expo';
import { Dimensions } from 'react-native';
import {
  initialWindowMetrics,
  type Metrics,
  SafeAreaProvider,
} from 'react-native-safe-area-context';

import { TOP_BAR_TITLE } from './ui/theme/headerOptions';
import { AppStack } from './ui/navigation/AppStack';
import { CloseRequestContext } from './ui/navigation/closeRequest';
import type { ScreenStackParams } from './utils/screenStack';
import { useStartOverAfterClose } from './ui/navigation/useStartOverAfterClose';

const documentTitle = { formatter: () => TOP_BAR_TITLE };

// The browser and the tests have no native first measure; without one the provider draws nothing.
function firstMetrics(): Metrics {
  if (initialWindowMetrics !== null) return initialWindowMetrics;
  const { width, height } = Dimensions.get('window');
  return { frame: { x: 0, y: 0, width, height }, insets: { top: 0, right: 0, bottom: 0, left: 0 } };
}

/** The root of the app: one screen stack on the toolkit's default light theme. */
export function MyApp() {
  const navigation = useNavigationContainerRef<ScreenStackParams>();
  const closeRequest = useStartOverAfterClose(navigation);
  return (
    <SafeAreaProvider initialMetrics={firstMetrics()}>
      <NavigationContainer ref={navigation} theme={DefaultTheme} documentTitle={documentTitle}>
        <CloseRequestContext.Provider value={closeRequest}>
          <AppStack />
        </CloseRequestContext.Provider>
      </NavigationContainer>
    </SafeAreaProvider>
  );
}

export function main(): void {
  registerRootComponent(MyApp);
}
