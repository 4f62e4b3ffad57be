import { DefaultTheme, NavigationContainer } from '@react-navigation/native';
import { registerRootComponent } from 'expo';

import { TOP_BAR_TITLE } from './ui/theme/headerOptions';
import { AppStack } from './ui/navigation/AppStack';

const documentTitle = { formatter: () => TOP_BAR_TITLE };

/** The root of the app: one screen stack on the toolkit's default light theme. */
export function MyApp() {
  return (
    <NavigationContainer theme={DefaultTheme} documentTitle={documentTitle}>
      <AppStack />
    </NavigationContainer>
  );
}

export function main(): void {
  registerRootComponent(MyApp);
}
