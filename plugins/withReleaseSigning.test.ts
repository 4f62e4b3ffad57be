import { readFile } from 'node:fs/promises';
import { join } from 'node:path';

import appConfig from '../app.config';

import { templateFile } from './testing/expoTemplate';
import { addReleaseSigning, RELEASE_KEY_SETTINGS } from './withReleaseSigning';

const root = join(__dirname, '..');

/** The body of the first `name { ... }` block inside `text`, up to its matching brace. */
function block(text: string, name: string): string {
  const start = new RegExp(`\\b${name} \\{`).exec(text);
  if (start === null) throw new Error(`no ${name} block`);
  let depth = 0;
  for (let i = start.index + start[0].length - 1; i < text.length; i++) {
    if (text[i] === '{') depth++;
    if (text[i] === '}' && --depth === 0) return text.slice(start.index + start[0].length, i);
  }
  throw new Error(`the ${name} block is not closed`);
}

const signingOf = (gradle: string, buildType: string) =>
  /signingConfig (signingConfigs\.\w+)/.exec(block(block(gradle, 'buildTypes'), buildType))?.[1];

const settingNames = Object.values(RELEASE_KEY_SETTINGS);

describe('release signing in the generated app/build.gradle', () => {
  let template: string;
  let signed: string;

  beforeAll(async () => {
    template = await templateFile('app/build.gradle');
    signed = addReleaseSigning(template);
  });

  test.each<[string, string, string]>([
    ['the template signs the release', 'release', 'signingConfigs.debug'],
    ['the template signs debug builds', 'debug', 'signingConfigs.debug'],
  ])('%s with the debug key', (_, buildType, config) => {
    expect(signingOf(template, buildType)).toBe(config);
  });

  test.each<[string, string]>([
    ['release', 'signingConfigs.release'],
    ['debug', 'signingConfigs.debug'],
  ])('afterwards the %s build type signs with %s', (buildType, config) => {
    expect(signingOf(signed, buildType)).toBe(config);
  });

  test('the release signing config reads every key setting from the build machine', () => {
    const release = block(block(signed, 'signingConfigs'), 'release');
    for (const [field, name] of Object.entries(RELEASE_KEY_SETTINGS)) {
      expect(release).toMatch(
        new RegExp(`${field} = (file\\(keyStore\\)|releaseKeySetting\\('${name}'\\))`),
      );
    }
    expect(release).toContain(
      `def keyStore = releaseKeySetting('${RELEASE_KEY_SETTINGS.storeFile}')`,
    );
    expect(signed).toContain(
      'def releaseKeySetting = { String name -> findProperty(name) ?: System.getenv(name) }',
    );
    // Nothing secret is written into the file: no quoted password follows a password field.
    expect(release).not.toMatch(/Password\s*=?\s*['"]/);
  });

  test('a release build without a key stops with a message naming every setting', () => {
    const check = signed.slice(signed.indexOf('gradle.taskGraph.whenReady'));
    expect(check).toContain("it.name.endsWith('Release')");
    expect(check).toContain("signing.name != 'debug'");
    expect(check).toContain('signing.storeFile?.isFile()');
    const message = /throw new GradleException\(([\s\S]*?)\)\n\}/.exec(check)?.[1] ?? '';
    for (const name of settingNames) expect(message).toContain(name);
    expect(message).toContain('never the debug key');
  });

  test('running the plugin again changes nothing', () => {
    expect(addReleaseSigning(signed)).toBe(signed);
  });

  test.each<[string, (gradle: string) => string]>([
    [
      'the release build type is gone',
      (gradle) => gradle.replace(/\n {8}release \{/, '\n        other {'),
    ],
    ['the signing configs are gone', (gradle) => gradle.replace('signingConfigs {', 'signing {')],
    ['the android block is gone', (gradle) => gradle.replace(/^android \{$/m, 'androidx {')],
  ])('a template it does not know stops the prebuild: %s', (_, change) => {
    expect(() => addReleaseSigning(change(template))).toThrow(/release signing was not set up/);
  });
});

describe('the app config and EAS', () => {
  test('the app config applies the release-signing plugin', () => {
    const config = appConfig({ config: {} } as Parameters<typeof appConfig>[0]);
    expect(config.plugins).toContain('./plugins/withReleaseSigning');
    expect(require.resolve(join(root, 'plugins', 'withReleaseSigning'))).toBeTruthy();
  });

  test('eas.json parses and has profiles that build APKs: development and release', async () => {
    const eas = JSON.parse(await readFile(join(root, 'eas.json'), 'utf8')) as {
      build?: Record<string, { android?: { buildType?: string } }>;
    };
    const apkProfiles = Object.entries(eas.build ?? {})
      .filter(([, profile]) => profile.android?.buildType === 'apk')
      .map(([name]) => name);
    expect(apkProfiles).toEqual(['development', 'release-apk']);
  });
});
