import { execFile } from 'node:child_process';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';

// What the Android installer road needs from the generated project: the permission,
// the file provider that shares the downloaded file, and the two native modules.
const root = join(__dirname, '..', '..', '..');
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

interface Manifest {
  'uses-permission'?: { $: Attributes }[];
  application?: { $: Attributes }[];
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

test('the merged file provider shares the files and cache directories with a read grant', async () => {
  const manifest = await fileSystemFile('AndroidManifest.xml');
  const provider = /<provider\b[^>]*>/.exec(manifest)?.[0] ?? '';
  expect(provider).toContain('android:authorities="${applicationId}.FileSystemFileProvider"');
  expect(provider).toContain('android:grantUriPermissions="true"');
  expect(provider).toContain('android:exported="false"');
  const resource = /android:resource="@xml\/([\w]+)"/.exec(manifest)?.[1];
  expect(resource).toBeDefined();
  const paths = await fileSystemFile('res', 'xml', `${resource}.xml`);
  // The download lands in the files directory; the installer reads its copy from the cache.
  expect(paths).toMatch(/<files-path\b[^>]*path="\."/);
  expect(paths).toMatch(/<cache-path\b[^>]*path="\."/);
});
