import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { StatusBar } from 'expo-status-bar';

import { registeredScreen, SCREEN_ROUTE, type ScreenStackParams } from '../../utils/screenStack';

type ScreenHostProps = NativeStackScreenProps<ScreenStackParams, typeof SCREEN_ROUTE>;

/** Shows the very element that `push` or `repush` was given, under the blue top bar. */
export function ScreenHost({ route }: ScreenHostProps) {
  return (
    <>
      {/* Light icons on the blue top bar. */}
      <StatusBar style="light" />
      {registeredScreen(route.params.key) ?? null}
    </>
  );
}
