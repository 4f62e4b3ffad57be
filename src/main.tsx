import {
  DefaultTheme,
  NavigationContainer,
  useNavigationContainerRef,
} from '@react-navigation/native';
import { registerRootComponent } from 'expo';

import { TOP_BAR_TITLE } from './ui/theme/headerOptions';
import { AppStack } from './ui/navigation/AppStack';
import { CloseRequestContext } from './ui/navigation/closeRequest';
import type { ScreenStackParams } from './ui/navigation/screenStack';
import { useStartOverAfterClose } from './ui/navigation/useStartOverAfterClose';

const documentTitle = { formatter: () => TOP_BAR_TITLE };

/** The root of the app: one screen stack on the toolkit's default light theme. */
export function MyApp() {
  const navigation = useNavigationContainerRef<ScreenStackParams>();
  const closeRequest = useStartOverAfterClose(navigation);
  return (
    <NavigationContainer ref={navigation} theme={DefaultTheme} documentTitle={documentTitle}>
      <CloseRequestContext.Provider value={closeRequest}>
        <AppStack />
      </CloseRequestContext.Provider>
    </NavigationContainer>
  );
}

export function main(): void {
  registerRootComponent(MyApp);
}
