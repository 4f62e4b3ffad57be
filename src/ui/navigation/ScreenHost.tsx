import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import { registeredScreen, SCREEN_ROUTE, type ScreenStackParams } from './screenStack';

type ScreenHostProps = NativeStackScreenProps<ScreenStackParams, typeof SCREEN_ROUTE>;

/** Shows the very element that `push` or `repush` was given. */
export function ScreenHost({ route }: ScreenHostProps) {
  return registeredScreen(route.params.key) ?? null;
}
