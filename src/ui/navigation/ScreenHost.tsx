import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { StatusBar } from 'expo-status-bar';
import { useEffect } from 'react';

import { registeredScreen, SCREEN_ROUTE, type ScreenStackParams } from '../../utils/screenStack';

type ScreenHostProps = NativeStackScreenProps<ScreenStackParams, typeof SCREEN_ROUTE>;

/** Shows the very element that `push` or `repush` was given, under the blue top bar. */
export function ScreenHost({ route, navigation }: ScreenHostProps) {
  const screen = registeredScreen(route.params.key);
  const discarded = screen === undefined;
  useEffect(() => {
    // A screen that left the stack is gone for good, but the browser's Forward button can bring
    // its history entry back: that entry gives way again at once.
    if (discarded && navigation.canGoBack()) navigation.goBack();
  }, [discarded, navigation]);
  return (
    <>
      {/* Light icons on the blue top bar. */}
      <StatusBar style="light" />
      {screen ?? null}
    </>
  );
}
