import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { SCREEN_ROUTE, type ScreenStackParams } from '../../utils/screenStack';
import { Splash } from '../Splash';

import { ScreenHost } from './ScreenHost';
import { topBarOptions } from './topBarOptions';

const Stack = createNativeStackNavigator<ScreenStackParams>();

export interface AppStackProps {
  /** Starts on this registered screen instead of the start-up screen. */
  firstScreenKey?: string;
}

/** The app's one screen stack; it starts on the start-up screen. */
export function AppStack({ firstScreenKey }: AppStackProps) {
  return (
    <Stack.Navigator
      screenOptions={topBarOptions}
      initialRouteName={firstScreenKey === undefined ? 'Splash' : SCREEN_ROUTE}
    >
      <Stack.Screen name="Splash" component={Splash} options={{ headerShown: false }} />
      <Stack.Screen
        name={SCREEN_ROUTE}
        component={ScreenHost}
        initialParams={firstScreenKey === undefined ? undefined : { key: firstScreenKey }}
      />
    </Stack.Navigator>
  );
}
