import { chmod, mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { type LocateOptions, locateChromium } from './locate';

let dir: string;
beforeEach(async () => {
  dir = await mkdtemp(path.join(tmpdir(), 'locate-chromium-'));
});
afterEach(() => rm(dir, { recursive: true, force: true }));

/** Makes `folder/name`, executable unless told otherwise, and gives its path. */
async function program(folder: string, name: string, mode = 0o755): Promise<string> {
  await mkdir(path.join(dir, folder), { recursive: true });
  const file = path.join(dir, folder, name);
  await writeFile(file, '#!/bin/sh\n');
  await chmod(file, mode);
  return file;
}

const UNPACKED = {
  executablePath: '/cache/chromium',
  env: { FONTCONFIG_FILE: '/cache/fonts.conf' },
};

/** Options for a Linux x64 machine whose npm package is installed at /pkg. */
function linux(env: Record<string, string>, overrides: Partial<LocateOptions> = {}) {
  const unpack = jest.fn((_packageDir: string) => Promise.resolve(UNPACKED));
  const options: LocateOptions = {
    env,
    platform: 'linux',
    arch: 'x64',
    bundledPackageDir: () => '/pkg',
    unpack,
    ...overrides,
  };
  return { options, unpack };
}

const pathOf = (...folders: string[]) => folders.map((f) => path.join(dir, f)).join(path.delimiter);

describe('locateChromium', () => {
  test('CHROMIUM_PATH comes first', async () => {
    const chosen = await program('opt', 'my-chrome');
    await program('bin', 'chromium');
    const { options, unpack } = linux({ CHROMIUM_PATH: chosen, PATH: pathOf('bin') });
    expect(await locateChromium(options)).toEqual({
      executablePath: chosen,
      env: {},
      source: 'CHROMIUM_PATH',
    });
    expect(unpack).not.toHaveBeenCalled();
  });

  test.each([
    ['a file that cannot run', async () => program('opt', 'chrome', 0o644)],
    ['a folder', async () => path.dirname(await program('opt/chrome', 'x'))],
    ['a path where nothing is', () => Promise.resolve('/nowhere/chromium')],
  ])('CHROMIUM_PATH naming %s is an error, not a fall-through', async (_what, make) => {
    const given = await make();
    await program('bin', 'chromium');
    const { options } = linux({ CHROMIUM_PATH: given, PATH: pathOf('bin') });
    await expect(locateChromium(options)).rejects.toThrow(
      `CHROMIUM_PATH is not an executable file: ${given}`,
    );
  });

  test.each([
    [
      'chromium before chromium-browser and google-chrome, whatever the folder order',
      ['a/google-chrome', 'b/chromium-browser', 'c/chromium'],
      'c/chromium',
    ],
    [
      'chromium-browser before google-chrome',
      ['a/google-chrome', 'b/chromium-browser'],
      'b/chromium-browser',
    ],
    ['google-chrome alone', ['a/google-chrome'], 'a/google-chrome'],
    ['the first folder for the same name', ['a/chromium', 'b/chromium'], 'a/chromium'],
  ])('on PATH: %s', async (_what, programs, expected) => {
    for (const file of programs) await program(path.dirname(file), path.basename(file));
    const { options, unpack } = linux({
      CHROMIUM_PATH: '',
      PATH: ['', ...['a', 'b', 'c'].map((f) => path.join(dir, f))].join(path.delimiter),
    });
    expect(await locateChromium(options)).toEqual({
      executablePath: path.join(dir, expected),
      env: {},
      source: 'PATH',
    });
    expect(unpack).not.toHaveBeenCalled();
  });

  test('skips what on PATH cannot run: a plain file, a folder', async () => {
    await program('a', 'chromium', 0o644);
    await mkdir(path.join(dir, 'b', 'chromium'), { recursive: true });
    const { options, unpack } = linux({ PATH: pathOf('a', 'b') });
    expect(await locateChromium(options)).toEqual({
      ...UNPACKED,
      source: 'the npm package @sparticuz/chromium',
    });
    expect(unpack).toHaveBeenCalledWith('/pkg');
  });

  test.each([
    [
      'Linux x64 without the package',
      'linux',
      'x64',
      undefined,
      /which is not installed \(run npm install\)/,
    ],
    ['macOS', 'darwin', 'arm64', '/pkg', /which ships Linux x64 only, and this is darwin arm64/],
    [
      'Linux on arm64',
      'linux',
      'arm64',
      '/pkg',
      /which ships Linux x64 only, and this is linux arm64/,
    ],
  ] as const)(
    '%s: an error that names all three places',
    async (_what, platform, arch, packageDir, why) => {
      const { options, unpack } = linux(
        { PATH: pathOf('empty') },
        {
          platform,
          arch,
          bundledPackageDir: () => packageDir,
        },
      );
      const failure = locateChromium(options);
      await expect(failure).rejects.toThrow(why);
      await expect(failure).rejects.toThrow(
        /CHROMIUM_PATH[^]*chromium, chromium-browser, google-chrome on PATH[^]*@sparticuz\/chromium/,
      );
      expect(unpack).not.toHaveBeenCalled();
    },
  );

  test('a failed unpack is reported as it is', async () => {
    const { options } = linux(
      { PATH: '' },
      { unpack: () => Promise.reject(new Error('ENOSPC: no space left on device')) },
    );
    await expect(locateChromium(options)).rejects.toThrow('ENOSPC');
  });
});
