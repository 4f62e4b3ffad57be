import { registerRootComponent } from 'expo';
import { Text } from 'react-native';

// STUB: the browsing helper replaces this file.
export function MyApp() {
  return <Text>Norvane Store</Text>;
}

export function main(): void {
  registerRootComponent(MyApp);
}
