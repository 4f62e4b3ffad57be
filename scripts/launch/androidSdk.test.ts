import { chmod, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { findAndroidSdk, isDebugVariant, readyDevices, reversePorts } from './androidSdk';
import type { Env } from './launcher';

const HOME = '/home/ana';

describe('findAndroidSdk, as expo run:android looks', () => {
  test.each<[string, Env, NodeJS.Platform, string[], object]>([
    ['ANDROID_HOME', { ANDROID_HOME: '/opt/sdk' }, 'linux', ['/opt/sdk'], { root: '/opt/sdk' }],
    [
      'ANDROID_HOME before ANDROID_SDK_ROOT',
      { ANDROID_HOME: '/opt/a', ANDROID_SDK_ROOT: '/opt/b' },
      'linux',
      ['/opt/a', '/opt/b'],
      { root: '/opt/a' },
    ],
    ['ANDROID_SDK_ROOT', { ANDROID_SDK_ROOT: '/opt/b' }, 'linux', ['/opt/b'], { root: '/opt/b' }],
    [
      'a variable naming a missing folder, even with a default one present',
      { ANDROID_HOME: '/gone' },
      'linux',
      [`${HOME}/Android/Sdk`],
      { problem: 'ANDROID_HOME names /gone, which does not exist' },
    ],
    ['the Linux default', {}, 'linux', [`${HOME}/Android/Sdk`], { root: `${HOME}/Android/Sdk` }],
    ['the lower-case one', {}, 'linux', [`${HOME}/Android/sdk`], { root: `${HOME}/Android/sdk` }],
    [
      'the macOS default',
      { ANDROID_HOME: '' },
      'darwin',
      [`${HOME}/Library/Android/sdk`],
      { root: `${HOME}/Library/Android/sdk` },
    ],
    [
      'nothing',
      {},
      'linux',
      [],
      { problem: `ANDROID_HOME is not set and there is none at ${HOME}/Android/Sdk` },
    ],
  ])('%s', (_what, env, platform, present, expected) => {
    expect(findAndroidSdk(env, HOME, platform, (folder) => present.includes(folder))).toEqual(
      expected,
    );
  });
});

test.each<[string[], boolean]>([
  [[], true],
  [['--device', 'Pixel_7'], true],
  [['--variant', 'debug'], true],
  [['--variant=freeDebug'], true],
  [['--variant', 'release'], false],
  [['--variant=release', '--no-install'], false],
])('expo run:android %j builds the debug variant: %s', (args, debug) => {
  expect(isDebugVariant(args)).toBe(debug);
});

test('readyDevices keeps the devices that are ready, not the unauthorized or offline', () => {
  const listing = [
    'List of devices attached',
    'R58M12ABCDE\tdevice',
    'emulator-5554\tdevice',
    '0123456789\tunauthorized',
    'emulator-5556\toffline',
    '',
  ].join('\n');
  expect(readyDevices(listing)).toEqual(['R58M12ABCDE', 'emulator-5554']);
});

describe('reversePorts', () => {
  let dir: string;
  beforeEach(async () => {
    dir = await mkdtemp(path.join(tmpdir(), 'norvane-adb-'));
  });
  afterEach(() => rm(dir, { recursive: true, force: true }));

  // adb itself cannot run here: a stand-in that lists two devices and logs every call.
  test('reverses each port on every ready device', async () => {
    const adb = path.join(dir, 'adb');
    const log = path.join(dir, 'calls');
    await writeFile(
      adb,
      `#!/bin/sh\necho "$*" >> '${log}'\n` +
        `[ "$1" = devices ] && printf 'List of devices attached\\nA1\\tdevice\\nB2\\tdevice\\nC3\\toffline\\n'\nexit 0\n`,
    );
    await chmod(adb, 0o755);
    expect(await reversePorts(adb, [8787, 8081])).toEqual(['A1', 'B2']);
    expect((await readFile(log, 'utf8')).trim().split('\n')).toEqual([
      'devices',
      '-s A1 reverse tcp:8787 tcp:8787',
      '-s A1 reverse tcp:8081 tcp:8081',
      '-s B2 reverse tcp:8787 tcp:8787',
      '-s B2 reverse tcp:8081 tcp:8081',
    ]);
  });
});
