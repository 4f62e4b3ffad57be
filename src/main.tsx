import { useNavigationContainerRef } from '@react-navigation/native';
import { registerRootComponent } from 'expo';
import { Dimensions } from 'react-native';
import { initialWindowMetrics, type Metrics } from 'react-native-safe-area-context';

import { AppRoot } from './ui/navigation/AppRoot';
import type { ScreenStackParams } from './utils/screenStack';

// The browser and the tests have no native first measure; without one the provider draws nothing.
function firstMetrics(): Metrics {
  if (initialWindowMetrics !== null) return initialWindowMetrics;
  const { width, height } = Dimensions.get('window');
  return { frame: { x: 0, y: 0, width, height }, insets: { top: 0, right: 0, bottom: 0, left: 0 } };
}

/** The root of the app: one screen stack, starting on the start-up screen. */
export function MyApp() {
  const navigation = useNavigationContainerRef<ScreenStackParams>();
  return <AppRoot navigation={navigation} metrics={firstMetrics()} />;
}

export function main(): void {
  registerRootComponent(MyApp);
}
