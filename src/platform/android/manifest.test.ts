import { execFile } from 'node:child_process';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';

// What the Android installer road needs from the generated project: the permission,
// the file provider that shares the downloaded file, and the two native modules.
const root = join(__dirname, '..', '..', '..');
const run = promisify(execFile);
// The compiled-in store address, not one a test run may have set for a local store.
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

interface Introspected {
  _internal: {
    modResults: {
      android: {
        manifest: { manifest: { 'uses-permission'?: { $: { 'android:name': string } }[] } };
      };
    };
  };
}

function fileSystemFile(...parts: string[]): Promise<string> {
  return readFile(
    join(root, 'node_modules', 'expo-file-system', 'android', 'src', 'main', ...parts),
    'utf8',
  );
}

test('the app manifest asks for REQUEST_INSTALL_PACKAGES', async () => {
  const config = (await jsonOf('expo', [
    'config',
    '--type',
    'introspect',
    '--json',
  ])) as Introspected;
  const permissions =
    config._internal.modResults.android.manifest.manifest['uses-permission'] ?? [];
  expect(permissions.map((permission) => permission.$['android:name'])).toContain(
    'android.permission.REQUEST_INSTALL_PACKAGES',
  );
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
