import { execFile } from 'node:child_process';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';

import { HANDLED_CHANGES } from './withConfigChangesHandled';
import {
  BACKUP_DOMAINS,
  backupRulesXml,
  dataExtractionRulesXml,
  EXTRACTION_DOMAINS,
} from './withNoDataTransfer';

// What the Android installer road needs from the generated project: the permission,
// the file provider that shares the downloaded file, and the two native modules.
const root = join(__dirname, '..');
const run = promisify(execFile);
// The config as a fresh clone reads it, without a store address a test run may have set.
const offline: NodeJS.ProcessEnv = { ...process.env, EXPO_OFFLINE: '1', CI: '1' };
delete offline.EXPO_PUBLIC_STORE_URL;

jest.setTimeout(120_000);

async function jsonOf(command: string, args: string[]): Promise<unknown> {
  const { stdout } = await run(join(root, 'node_modules', '.bin', command), args, {
    cwd: root,
    env: offline,
    maxBuffer: 64 * 1024 * 1024,
  });
  return JSON.parse(stdout);
}

type Attributes = Record<string, string>;

interface Element {
  $?: Attributes;
}

interface Intent extends Element {
  action?: Element[];
  category?: Element[];
  data?: Element[];
}

interface Manifest {
  'uses-permission'?: { $: Attributes }[];
  queries?: { intent?: Intent[] }[];
  application?: { $: Attributes; activity?: { $: Attributes }[] }[];
}

interface Introspected {
  _internal: { modResults: { android: { manifest: { manifest: Manifest } } } };
}

let introspected: Promise<Manifest> | undefined;

/** The main manifest as the app config makes it, from one run of `expo config`. */
function configManifest(): Promise<Manifest> {
  introspected ??= jsonOf('expo', ['config', '--type', 'introspect', '--json']).then(
    (config) => (config as Introspected)._internal.modResults.android.manifest.manifest,
  );
  return introspected;
}

function fileSystemFile(...parts: string[]): Promise<string> {
  return readFile(
    join(root, 'node_modules', 'expo-file-system', 'android', 'src', 'main', ...parts),
    'utf8',
  );
}

test('the app manifest asks for REQUEST_INSTALL_PACKAGES', async () => {
  const permissions = (await configManifest())['uses-permission'] ?? [];
  expect(permissions.map((permission) => permission.$['android:name'])).toContain(
    'android.permission.REQUEST_INSTALL_PACKAGES',
  );
});

test.each([
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.VIBRATE',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
])('the manifest removes %s, also when a library asks for it', async (name) => {
  const entries = ((await configManifest())['uses-permission'] ?? []).filter(
    (permission) => permission.$['android:name'] === name,
  );
  expect(entries).toEqual([{ $: { 'android:name': name, 'tools:node': 'remove' } }]);
});

test('the application allows no backup and no cleartext traffic', async () => {
  const application = (await configManifest()).application?.[0]?.$ ?? {};
  expect(application['android:allowBackup']).toBe('false');
  // Absent means off: only the debug build's own manifest turns cleartext on, for a local store.
  expect(application['android:usesCleartextTraffic']).toBeUndefined();
  expect(application['android:networkSecurityConfig']).toBeUndefined();
});

test('Linking can ask about http and https addresses: the VIEW queries list both schemes', async () => {
  const intents = (await configManifest()).queries?.flatMap((query) => query.intent ?? []) ?? [];
  const view = intents.filter((intent) =>
    intent.action?.some((action) => action.$?.['android:name'] === 'android.intent.action.VIEW'),
  );
  expect(view).toHaveLength(1);
  expect(view[0]?.category?.map((category) => category.$?.['android:name'])).toEqual([
    'android.intent.category.BROWSABLE',
  ]);
  expect(view[0]?.data?.map((data) => data.$?.['android:scheme']).sort()).toEqual([
    'http',
    'https',
  ]);
});

test('the application names rules that keep its data from cloud backup and device transfer', async () => {
  const application = (await configManifest()).application?.[0]?.$ ?? {};
  expect(application['android:dataExtractionRules']).toBe('@xml/data_extraction_rules');
  expect(application['android:fullBackupContent']).toBe('@xml/backup_rules');
});

/** The domains each section of a rules file excludes as a whole, by section. */
function excludedDomains(xml: string): Record<string, string[]> {
  const sections: Record<string, string[]> = {};
  const section = /<(cloud-backup|device-transfer|full-backup-content)>([\s\S]*?)<\/\1>/g;
  for (const [, name, body] of xml.matchAll(section)) {
    expect(body).not.toMatch(/<include\b/);
    sections[name!] = [...body!.matchAll(/<exclude domain="(\w+)" path="\." \/>/g)].map(
      (match) => match[1]!,
    );
  }
  return sections;
}

test('both rule files exclude every domain they can name', () => {
  expect(excludedDomains(dataExtractionRulesXml)).toEqual({
    'cloud-backup': [...EXTRACTION_DOMAINS],
    'device-transfer': [...EXTRACTION_DOMAINS],
  });
  // The files directory, which holds the package file, is among them.
  expect(EXTRACTION_DOMAINS).toEqual(expect.arrayContaining(['file', 'device_file', 'root']));
  expect(excludedDomains(backupRulesXml)).toEqual({ 'full-backup-content': [...BACKUP_DOMAINS] });
});

test("the main activity keeps prebuild's config changes and takes font size, language and layout direction", async () => {
  const activity = (await configManifest()).application?.[0]?.activity?.find(
    (entry) => entry.$['android:name'] === '.MainActivity',
  );
  const changes = (activity?.$['android:configChanges'] ?? '').split('|');
  // Tested for inclusion: prebuild's own template adds values that the introspected one lacks.
  expect(changes).toEqual(
    expect.arrayContaining(['orientation', 'screenSize', 'uiMode', ...HANDLED_CHANGES]),
  );
  expect(HANDLED_CHANGES).toEqual(['fontScale', 'locale', 'layoutDirection']);
  expect(changes).not.toContain('density');
  expect(new Set(changes).size).toBe(changes.length);
});

test('the file system and intent launcher modules are linked into the Android build', async () => {
  const resolved = (await jsonOf('expo-modules-autolinking', [
    'resolve',
    '--platform',
    'android',
    '--json',
  ])) as { modules: { packageName: string }[] };
  expect(resolved.modules.map((module) => module.packageName)).toEqual(
    expect.arrayContaining(['expo-file-system', 'expo-intent-launcher']),
  );
});

test('the merged file provider shares the files directory with a read grant', async () => {
  const manifest = await fileSystemFile('AndroidManifest.xml');
  const provider = /<provider\b[^>]*>/.exec(manifest)?.[0] ?? '';
  expect(provider).toContain('android:authorities="${applicationId}.FileSystemFileProvider"');
  expect(provider).toContain('android:grantUriPermissions="true"');
  expect(provider).toContain('android:exported="false"');
  const resource = /android:resource="@xml\/([\w]+)"/.exec(manifest)?.[1];
  expect(resource).toBeDefined();
  const paths = await fileSystemFile('res', 'xml', `${resource}.xml`);
  // The download lands in the files directory, where the installer reads it.
  expect(paths).toMatch(/<files-path\b[^>]*path="\."/);
});
