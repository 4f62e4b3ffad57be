import { type ConfigContext, getConfig, modifyConfigAsync } from 'expo/config';
import { execFile } from 'node:child_process';
import { mkdtemp, readdir, readFile, rmdir, symlink, unlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

import appConfig from './app.config';

const PROJECT_ID = '0b1aa1f3-7c2e-4d5a-9e61-3f0c8b2d4a77';
const READ = { skipSDKVersionRequirement: true, skipPlugins: true };

let project: string;
let linked: string[];
let storeUrl: string | undefined;

// A project folder that shares every file of this one but app.json, which the test may rewrite.
beforeEach(async () => {
  storeUrl = process.env.EXPO_PUBLIC_STORE_URL;
  // A URL from the shell, or one set by the previous test, would otherwise reach the "names none"
  // case.
  delete process.env.EXPO_PUBLIC_STORE_URL;
  project = await mkdtemp(path.join(tmpdir(), 'norvane-app-config-'));
  // A linked app.json would let the config writer change the real one through the link.
  linked = (await readdir(__dirname)).filter((name) => name !== 'app.json' && name !== '.git');
  for (const name of linked) await symlink(path.join(__dirname, name), path.join(project, name));
  await writeFile(path.join(project, 'app.json'), await readFile(path.join(__dirname, 'app.json')));
});

afterEach(async () => {
  if (storeUrl !== undefined) process.env.EXPO_PUBLIC_STORE_URL = storeUrl;
  // Each link is removed as a link, so nothing it points at can go with it.
  for (const name of linked) await unlink(path.join(project, name));
  await unlink(path.join(project, 'app.json'));
  // rmdir takes only an empty folder, so an unexpected leftover fails the teardown instead of
  // being deleted.
  await rmdir(project);
});

const appJson = async (): Promise<unknown> =>
  JSON.parse(await readFile(path.join(project, 'app.json'), 'utf8'));

test('the EAS project ID that `eas init` writes survives app.config.ts', async () => {
  // As `eas init` links a project: add extra.eas.projectId to what the config reads, and let
  // @expo/config write it; it keeps the change only if the dynamic config then shows it.
  const { exp } = getConfig(project, READ);
  // Spreading an undefined extra or eas adds nothing, so a project without them gets just the new
  // ID.
  const result = await modifyConfigAsync(
    project,
    { extra: { ...exp.extra, eas: { ...exp.extra?.eas, projectId: PROJECT_ID } } },
    { skipSDKVersionRequirement: true },
  );
  expect(result.type).toBe('success');
  // The whole file is compared: values computed in app.config.ts, such as name and version, must
  // not leak into it.
  expect(await appJson()).toEqual({ expo: { extra: { eas: { projectId: PROJECT_ID } } } });
  expect(getConfig(project, READ).exp.extra?.eas).toEqual({ projectId: PROJECT_ID });
});

/**
 * A function, because project has no value until beforeEach has run.
 */
const context = (): ConfigContext => ({
  projectRoot: project,
  staticConfigPath: path.join(project, 'app.json'),
  packageJsonPath: path.join(project, 'package.json'),
  config: { extra: { eas: { projectId: PROJECT_ID } } },
});

test.each([
  ['names none', undefined],
  ['names one', 'https://store.example.com/'],
])('a build that %s keeps the extra members as they are', (_what, url) => {
  if (url !== undefined) process.env.EXPO_PUBLIC_STORE_URL = url;
  expect(appConfig(context()).extra).toEqual({ eas: { projectId: PROJECT_ID } });
});

test('a build that names a store URL the rule refuses stops', () => {
  // Only the final slash is missing compared with the accepted address above.
  process.env.EXPO_PUBLIC_STORE_URL = 'https://store.example.com';
  expect(() => appConfig(context())).toThrow('must end in "/"');
});

interface EasProfile {
  developmentClient?: boolean;
  distribution?: string;
  environment?: string;
  env?: Record<string, string>;
  android?: { buildType?: string };
}

describe('the EAS development profile, for a phone without a local Android SDK', () => {
  let development: EasProfile | undefined;

  beforeEach(async () => {
    const eas = JSON.parse(await readFile(path.join(__dirname, 'eas.json'), 'utf8')) as {
      build: Record<string, EasProfile>;
    };
    development = eas.build.development;
  });

  test('builds the development client as an APK for internal distribution', () => {
    // Other profile keys are ignored, but android must hold buildType alone.
    expect(development).toEqual(
      expect.objectContaining({
        developmentClient: true,
        distribution: 'internal',
        android: { buildType: 'apk' },
      }),
    );
  });

  test("its store URL passes the build's own checks: the EAS hook and the app config", async () => {
    const env: NodeJS.ProcessEnv = { ...process.env, ...development?.env };
    const hook = path.join(__dirname, 'config', 'requireStoreUrl.js');
    // execFile rejects on a non-zero exit code, and even a warning on stderr fails the test.
    await expect(promisify(execFile)(process.execPath, [hook], { env })).resolves.toEqual(
      expect.objectContaining({ stderr: '' }),
    );
    // The config reads this process's environment, not the copy given to the hook.
    process.env.EXPO_PUBLIC_STORE_URL = development?.env?.EXPO_PUBLIC_STORE_URL;
    expect(() => appConfig(context())).not.toThrow();
  });
});
