/*
 * Checks how Expo's start arguments, its dev server port and the chance of opening a browser are
 * worked out. The first two depend on arguments and environment alone and are tested by table. The
 * browser check also looks for a file on PATH, so its group builds a temporary folder with an
 * executable `xdg-open` and removes it at the end.
 */
import { chmod, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { canOpenBrowser, devServerPort, expoStartArgs } from './devServer';

// `--localhost` is added only when no host option is present, so `--web` alone still gets it.
// `--host=tunnel` is recognised by the part before the equals sign.
test.each([
  [[], ['start', '--localhost']],
  [['--web'], ['start', '--localhost', '--web']],
  [['--lan'], ['start', '--lan']],
  [
    ['--tunnel', '--web'],
    ['start', '--tunnel', '--web'],
  ],
  [
    ['--host', 'lan'],
    ['start', '--host', 'lan'],
  ],
  [['--host=tunnel'], ['start', '--host=tunnel']],
  [
    ['-m', 'lan'],
    ['start', '-m', 'lan'],
  ],
  [['--offline'], ['start', '--offline']],
  [
    ['--localhost', '--clear'],
    ['start', '--localhost', '--clear'],
  ],
])('npm start %j runs expo %j', (args, expected) => {
  expect(expoStartArgs(args)).toEqual(expected);
});

// An option in the arguments is looked for first, then RCT_METRO_PORT, then 8081 is the fallback.
test.each([
  [[], {}, 8081],
  [['--port', '8090'], {}, 8090],
  [['-p', '8091', '--web'], {}, 8091],
  [['--port=8092'], {}, 8092],
  [[], { RCT_METRO_PORT: '8093' }, 8093],
])('the dev server of %j with %j listens on %i', (args, env, port) => {
  expect(devServerPort(args, env)).toBe(port);
});

describe('whether Expo can open a browser', () => {
  let bin: string;
  beforeAll(async () => {
    bin = await mkdtemp(path.join(tmpdir(), 'norvane-bin-'));
    await writeFile(path.join(bin, 'xdg-open'), '#!/bin/sh\n');
    // The lookup asks for execute permission, which a newly written file does not have.
    await chmod(path.join(bin, 'xdg-open'), 0o755);
  });
  afterAll(() => rm(bin, { recursive: true, force: true }));

  test.each([
    ['linux with a display and xdg-open', 'linux', { DISPLAY: ':0' }, true, true],
    ['linux under Wayland with xdg-open', 'linux', { WAYLAND_DISPLAY: 'wayland-0' }, true, true],
    ['linux with a display and no xdg-open', 'linux', { DISPLAY: ':0' }, false, false],
    ['linux without a display', 'linux', {}, true, false],
    ['linux with BROWSER set', 'linux', { BROWSER: 'firefox' }, false, true],
    ['WSL, which opens the Windows browser', 'linux', { WSL_DISTRO_NAME: 'Debian' }, false, true],
    ['macOS', 'darwin', {}, false, true],
    ['Windows', 'win32', {}, false, true],
  ] as const)('%s', (_what, platform, env, withXdgOpen, expected) => {
    // PATH is replaced as a whole, so an `xdg-open` installed on this machine cannot change the
    // result.
    const PATH = withXdgOpen ? bin : path.join(bin, 'nothing-here');
    expect(canOpenBrowser({ ...env, PATH }, platform)).toBe(expected);
  });
});
