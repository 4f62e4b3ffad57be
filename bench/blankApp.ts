import { readFile, symlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

import {
  APP_TITLE,
  CATALOGUE_ID,
  ENDPOINTS,
  FORM_CONTENT_TYPE,
  PRODUCT_NAME,
} from '../src/protocol/constants';
import { encodeForm } from '../src/services/formEncoding';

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

/** The text the blank app shows: its first paint is the frame that shows it. */
const BLANK_TEXT = 'Blank';

const BLANK_ENTRY = `import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import { Text } from 'react-native';

const Stack = createNativeStackNavigator();

function Home() {
  return <Text>${BLANK_TEXT}</Text>;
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

/**
 * The first card's floor: the same work as this app with the same packages and no more. As the
 * bundle evaluates it sends the store named at build time (EXPO_PUBLIC_STORE_URL) the sign-in,
 * then the options, then the catalogue, each once the one before has answered; one native-stack
 * screen with the app's title draws the reply in a FlatList as anyone would first write it: one
 * row per record with the icon in a plain <img>, the name and the publisher, no other props.
 */
const FLOOR_ENTRY = `import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import { useEffect, useState } from 'react';
import { FlatList, Text, View } from 'react-native';

const post = (path, body) =>
  fetch(process.env.EXPO_PUBLIC_STORE_URL + path, {
    method: 'POST',
    headers: { 'Content-Type': ${JSON.stringify(FORM_CONTENT_TYPE)} },
    body,
  }).then((response) => response.json());

const signIn = 'device&model=' + encodeURIComponent(navigator.userAgent) + '&os=Unknown';
const catalogue = post(${JSON.stringify(ENDPOINTS.signIn)}, signIn)
  .then(() => post(${JSON.stringify(ENDPOINTS.options)}, ${JSON.stringify(encodeForm([['opt', PRODUCT_NAME]]))}))
  .then(() => post(${JSON.stringify(ENDPOINTS.catalogue)}, ${JSON.stringify(encodeForm([['id', CATALOGUE_ID]]))}));

const Stack = createNativeStackNavigator();

function Row({ item }) {
  return (
    <View style={{ flexDirection: 'row', alignItems: 'center', margin: 4, padding: 16 }}>
      <img src={item.icon} alt="" width={40} height={40} style={{ marginRight: 16 }} />
      <View style={{ flex: 1 }}>
        <Text style={{ fontSize: 20, fontWeight: 'bold' }}>{item.name}</Text>
        <Text style={{ fontSize: 14 }}>{item.username}</Text>
      </View>
    </View>
  );
}

function Home() {
  const [list, setList] = useState([]);
  useEffect(() => {
    catalogue.then(setList);
  }, []);
  return <FlatList data={list} renderItem={({ item }) => <Row item={item} />} />;
}

function App() {
  return (
    <NavigationContainer>
      <Stack.Navigator>
        <Stack.Screen name="Home" component={Home} options={{ title: ${JSON.stringify(APP_TITLE)} }} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}

registerRootComponent(App);
`;

/**
 * The floor is bundled for the browser as this app is (metro.config.js): each module evaluated
 * when first used, so that its first request goes as soon as its bundle starts.
 */
const FLOOR_METRO_CONFIG = `const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const transformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entryPoints, options, ...rest) => {
  const given = await transformOptions(entryPoints, options, ...rest);
  if (options?.platform !== 'web') return given;
  return { ...given, transform: { ...given.transform, inlineRequires: true } };
};

module.exports = config;
`;

const ENTRIES = { blank: BLANK_ENTRY, floor: FLOOR_ENTRY } as const;
export type BlankKind = keyof typeof ENTRIES;

/**
 * Writes the smallest app with one native stack screen, showing a text (`blank`), or the first
 * card's floor (`floor`); it borrows this repo's node_modules.
 */
export async function writeBlankApp(folder: string, kind: BlankKind = 'blank'): Promise<void> {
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
  await writeFile(join(folder, 'index.js'), ENTRIES[kind]);
  if (kind === 'floor') await writeFile(join(folder, 'metro.config.js'), FLOOR_METRO_CONFIG);
  await symlink(join(REPO_ROOT, 'node_modules'), join(folder, 'node_modules'), 'dir');
}
