import { execFile } from 'node:child_process';
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

import { checkStoreUrl, givenStoreUrl, PRODUCT_STORE_URL, requireStoreUrl } from './storeUrl';

describe('checkStoreUrl', () => {
  test.each([
    ['https://loja.norvane.app/', false],
    ['https://loja.norvane.app/api/', false],
    ['http://127.0.0.1:8787/', true],
    ['http://localhost:8787/', true],
    ['http://[::1]:8787/', true],
    ['http://10.0.2.2:8787/', true],
  ])('accepts %s (development: %s)', (url, development) => {
    expect(checkStoreUrl(url, { development })).toBe(url);
  });

  test.each([
    ['https://loja.norvane.app', false, 'must end in "/"'],
    ['http://127.0.0.1:8787', true, 'must end in "/"'],
    ['http://127.0.0.1:8787/', false, 'must use https://'],
    ['http://loja.norvane.app/', true, 'must use https://'],
    ['http://192.168.0.10:8787/', true, 'must use https://'],
    ['ftp://loja.norvane.app/', true, 'must use https://'],
    ['loja.norvane.app/', false, 'not a valid URL'],
  ])('refuses %s (development: %s)', (url, development, message) => {
    expect(() => checkStoreUrl(url, { development })).toThrow(message);
  });
});

describe('the store URL a bundle compiles in', () => {
  test.each([
    ['unset', {}],
    ['empty', { EXPO_PUBLIC_STORE_URL: '' }],
  ])('%s: none is given, and the bundler stops with one line saying what to set', (_what, env) => {
    expect(givenStoreUrl(env)).toBeUndefined();
    let thrown: unknown;
    try {
      requireStoreUrl(env);
    } catch (error) {
      thrown = error;
    }
    // Expo's CLI prints a ConfigError's message without a stack trace.
    expect(thrown).toMatchObject({ name: 'ConfigError' });
    const message = (thrown as Error).message;
    expect(message).toMatch(/^EXPO_PUBLIC_STORE_URL is not set.*npm start.*README: The store URL/);
    expect(message).not.toContain('\n');
  });

  test('the product store is compiled in only when named', () => {
    const env = { EXPO_PUBLIC_STORE_URL: PRODUCT_STORE_URL };
    expect(requireStoreUrl(env)).toBe(PRODUCT_STORE_URL);
    expect(requireStoreUrl({ EXPO_PUBLIC_STORE_URL: 'http://127.0.0.1:8787/' })).toBe(
      'http://127.0.0.1:8787/',
    );
  });
});

describe('a bundle without a store URL', () => {
  const root = path.join(__dirname, '..');
  let scratch: string;
  /** Metro's own temporary folder: it keeps a file map there. */
  let metroTemp: string;
  beforeEach(async () => {
    scratch = await mkdtemp(path.join(tmpdir(), 'norvane-no-store-url-'));
    metroTemp = await mkdtemp(path.join(tmpdir(), 'norvane-no-store-url-metro-'));
  });
  afterEach(async () => {
    await rm(scratch, { recursive: true, force: true });
    await rm(metroTemp, { recursive: true, force: true });
  });

  // `expo export` makes the web build; `expo export:embed` is what the Gradle build (and EAS
  // Build) runs to bundle the JavaScript into an APK.
  test.each([
    [
      'expo export --platform web',
      (out: string) => ['export', '--platform', 'web', '--output-dir', out],
    ],
    [
      'expo export:embed --platform android',
      (out: string) => [
        'export:embed',
        '--platform',
        'android',
        '--entry-file',
        'index.ts',
        '--dev',
        'false',
        '--bundle-output',
        path.join(out, 'index.android.bundle'),
        '--assets-dest',
        out,
      ],
    ],
  ])(
    '%s stops before bundling, with one line and no stack trace',
    async (_what, args) => {
      const env: NodeJS.ProcessEnv = {
        ...process.env,
        CI: '1',
        EXPO_OFFLINE: '1',
        TMPDIR: metroTemp,
      };
      delete env.EXPO_PUBLIC_STORE_URL;
      const expo = path.join(root, 'node_modules', '.bin', 'expo');
      const failed = await promisify(execFile)(expo, args(scratch), { cwd: root, env }).then(
        () => undefined,
        (error: { code?: number; stdout: string; stderr: string }) => error,
      );
      expect(failed?.code).toBe(1);
      expect(failed?.stderr.trim().split('\n')).toEqual([
        expect.stringMatching(/^ConfigError: EXPO_PUBLIC_STORE_URL is not set/),
      ]);
      expect(failed?.stdout).toMatch(/Bundling failed \d+ms index\.ts \(1 module\)/);
      expect(await readdir(scratch)).toEqual([]);
    },
    60_000,
  );
});

// EAS Build runs `npm run eas-build-pre-install` before it installs anything.
test.each([
  [undefined, 1, /^EXPO_PUBLIC_STORE_URL is not set/],
  ['https://store.example.com/', 0, /^$/],
  ['http://127.0.0.1:8787/', 1, /must use https:\/\//],
  ['https://store.example.com', 1, /must end in "\/"/],
])('the EAS Build hook with EXPO_PUBLIC_STORE_URL=%s exits %d', async (url, code, message) => {
  // The development flag does not let plain http into a release build.
  const env: NodeJS.ProcessEnv = { ...process.env, NORVANE_DEV_BUILD: '1' };
  if (url === undefined) delete env.EXPO_PUBLIC_STORE_URL;
  else env.EXPO_PUBLIC_STORE_URL = url;
  const hook = path.join(__dirname, 'requireStoreUrl.js');
  const ended = await promisify(execFile)(process.execPath, [hook], { env }).then(
    ({ stderr }) => ({ code: 0, stderr }),
    (error: { code: number; stderr: string }) => error,
  );
  expect([ended.code, ended.stderr.trim().split('\n').length]).toEqual([code, 1]);
  expect(ended.stderr.trim()).toMatch(message);
});
