import { readFile, symlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

import { REPO_ROOT } from './processes';

/** The libraries the blank app shares with this one, at the versions installed here. */
export const SHARED_PACKAGES = [
  'expo',
  'react',
  'react-native',
  'react-native-web',
  'react-dom',
  '@expo/metro-runtime',
  '@react-navigation/native',
  '@react-navigation/native-stack',
  'react-native-screens',
  'react-native-safe-area-context',
] as const;

const ENTRY = `import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import { Text } from 'react-native';

const Stack = createNativeStackNavigator();

function Home() {
  return <Text>Blank</Text>;
}

function App() {
  return (
    <NavigationContainer>
      <Stack.Navigator>
        <Stack.Screen name="Home" component={Home} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}

registerRootComponent(App);
`;

async function installedVersion(name: string): Promise<string> {
  const manifest = JSON.parse(
    await readFile(join(REPO_ROOT, 'node_modules', name, 'package.json'), 'utf8'),
  ) as { version: string };
  return manifest.version;
}

/** Writes the smallest app with one native stack screen; it borrows this repo's node_modules. */
export async function writeBlankApp(folder: string): Promise<void> {
  const versions = await Promise.all(SHARED_PACKAGES.map(installedVersion));
  const dependencies = Object.fromEntries(SHARED_PACKAGES.map((name, i) => [name, versions[i]]));
  const manifest = {
    name: 'blank',
    version: '1.0.0',
    private: true,
    main: 'index.js',
    dependencies,
  };
  // The same web output as this app's, so that the two builds compare.
  const appJson = {
    expo: { name: 'Blank', slug: 'blank', web: { bundler: 'metro', output: 'single' } },
  };
  await writeFile(join(folder, 'package.json'), `${JSON.stringify(manifest, null, 2)}\n`);
  await writeFile(join(folder, 'app.json'), `${JSON.stringify(appJson, null, 2)}\n`);
  await writeFile(join(folder, 'index.js'), ENTRY);
  await symlink(join(REPO_ROOT, 'node_modules'), join(folder, 'node_modules'), 'dir');
}
