import { spawnSync } from 'node:child_process';
import {
  chmod,
  copyFile,
  mkdir,
  mkdtemp,
  readdir,
  readFile,
  rm,
  stat,
  symlink,
  writeFile,
} from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliCompressSync, constants } from 'node:zlib';

import { bundledPackageDir, unpackBundledChromium } from './bundled';
import { currentUid } from './privateFolder';

let dir: string;
beforeEach(async () => {
  dir = await mkdtemp(path.join(tmpdir(), 'bundled-chromium-'));
});
afterEach(() => rm(dir, { recursive: true, force: true }));

// Larger than one unpacked chunk (2 MiB), so the unpack has to join several.
const BINARY = Buffer.from(Array.from({ length: 400_000 }, (_, line) => `echo ${line}\n`).join(''));
const compress = (data: Buffer) =>
  brotliCompressSync(data, { params: { [constants.BROTLI_PARAM_QUALITY]: 4 } });

/** Whether the file holds exactly the stand-in browser; Buffer's own test is fast on megabytes. */
async function holdsBinary(file: string): Promise<boolean> {
  return (await readFile(file)).equals(BINARY);
}

/** A package laid out as the Chromium package is, with a stand-in for the browser. */
async function fakePackage(version: string, chromiumBr = compress(BINARY)) {
  const packageDir = path.join(dir, `package-${version}`);
  await mkdir(path.join(packageDir, 'bin'), { recursive: true });
  await writeFile(path.join(packageDir, 'package.json'), JSON.stringify({ version }));
  await writeFile(path.join(packageDir, 'bin', 'chromium.br'), chromiumBr);
  // The real fonts and libraries archives: their members are what the unpack has to sort.
  const realPackage = bundledPackageDir() ?? '';
  for (const archive of ['fonts.tar.br', 'al2023.tar.br']) {
    await copyFile(path.join(realPackage, 'bin', archive), path.join(packageDir, 'bin', archive));
  }
  return packageDir;
}

const cacheRoot = () => path.join(dir, 'tmp');
const folderOf = (version: string) =>
  path.join(cacheRoot(), `norvane-chromium-${version}-2-${currentUid()}`);

describe('unpackBundledChromium', () => {
  test('unpacks the browser, its fonts and libraries into a private folder named by the version', async () => {
    const unpacked = await unpackBundledChromium(await fakePackage('153.0.0'), cacheRoot());
    const folder = folderOf('153.0.0');
    expect(unpacked).toEqual({
      executablePath: path.join(folder, 'chromium'),
      env: {
        FONTCONFIG_FILE: path.join(folder, 'fonts.conf'),
        LD_LIBRARY_PATH: path.join(folder, 'lib'),
      },
    });
    expect((await stat(folder)).mode & 0o777).toBe(0o700);
    expect(await holdsBinary(unpacked.executablePath)).toBe(true);
    expect((await stat(unpacked.executablePath)).mode & 0o777).toBe(0o700);
    const fonts = await readdir(path.join(folder, 'fonts'));
    expect(fonts.length).toBeGreaterThan(0);
    expect(fonts.every((name) => name.endsWith('.ttf'))).toBe(true);
    const config = await readFile(path.join(folder, 'fonts.conf'), 'utf8');
    expect(config).toContain('<include ignore_missing="yes">/etc/fonts/fonts.conf</include>');
    expect(config).toContain(`<dir>${path.join(folder, 'fonts')}</dir>`);
    const libraries = await readdir(path.join(folder, 'lib'));
    for (const needed of ['libnss3.so', 'libnssutil3.so', 'libnspr4.so', 'libexpat.so.1']) {
      expect(libraries).toContain(needed);
    }
    expect(libraries).toContain('libsoftokn3.chk');
    expect(libraries.every((name) => /\.so(\.\d+)*$|\.chk$/.test(name))).toBe(true);
    expect(await readdir(folder)).toEqual(['chromium', 'fonts', 'fonts.conf', 'lib']);
  });

  test('does not reuse a folder an earlier layout left without the libraries', async () => {
    const old = path.join(cacheRoot(), `norvane-chromium-1.0.0-${currentUid()}`);
    await mkdir(old, { recursive: true, mode: 0o700 });
    await writeFile(path.join(old, 'chromium'), 'old');
    const unpacked = await unpackBundledChromium(await fakePackage('1.0.0'), cacheRoot());
    expect(path.dirname(unpacked.executablePath)).not.toBe(old);
    expect(await holdsBinary(unpacked.executablePath)).toBe(true);
    expect(await readdir(path.join(folderOf('1.0.0'), 'lib'))).toContain('libnss3.so');
  });

  test('reuses what an earlier run unpacked, and unpacks another version beside it', async () => {
    const first = await unpackBundledChromium(await fakePackage('1.0.0'), cacheRoot());
    await writeFile(first.executablePath, 'kept');
    const again = await unpackBundledChromium(await fakePackage('1.0.0'), cacheRoot());
    expect(await readFile(again.executablePath, 'utf8')).toBe('kept');
    const next = await unpackBundledChromium(await fakePackage('2.0.0'), cacheRoot());
    expect(next.executablePath).toBe(path.join(folderOf('2.0.0'), 'chromium'));
    expect(await holdsBinary(next.executablePath)).toBe(true);
  });

  test('a run killed half-way leaves nothing that a later run takes for the browser', async () => {
    const packageDir = await fakePackage('1.0.0');
    const folder = folderOf('1.0.0');
    await mkdir(folder, { recursive: true, mode: 0o700 });
    const gone = spawnSync('true').pid;
    const abandoned = path.join(folder, `chromium.${gone}-0a1b2c3d.partial`);
    const running = path.join(folder, `chromium.${process.pid}-0a1b2c3d.partial`);
    await writeFile(abandoned, BINARY.subarray(0, 99));
    await writeFile(running, BINARY.subarray(0, 99));
    const unpacked = await unpackBundledChromium(packageDir, cacheRoot());
    expect(await holdsBinary(unpacked.executablePath)).toBe(true);
    // A run still going keeps its file; one that died has it removed.
    expect((await readdir(folder)).filter((name) => name.endsWith('.partial'))).toEqual([
      path.basename(running),
    ]);
  });

  test('parallel runs all get the whole browser', async () => {
    const packageDir = await fakePackage('1.0.0');
    const runs = await Promise.all(
      [1, 2, 3].map(() => unpackBundledChromium(packageDir, cacheRoot())),
    );
    for (const run of runs) expect(await holdsBinary(run.executablePath)).toBe(true);
    expect((await readdir(folderOf('1.0.0'))).filter((name) => name.includes('partial'))).toEqual(
      [],
    );
  });

  test('a damaged archive fails and leaves no browser behind', async () => {
    const whole = compress(BINARY);
    const damaged = whole.subarray(0, whole.length / 2);
    await expect(
      unpackBundledChromium(await fakePackage('1.0.0', damaged), cacheRoot()),
    ).rejects.toThrow('unexpected end of file');
    expect(await readdir(folderOf('1.0.0'))).toEqual([]);
  });

  test.each([
    [
      'a folder others can write to',
      async (folder: string) => {
        await mkdir(folder, { recursive: true });
        await chmod(folder, 0o777);
      },
    ],
    [
      'a link to a folder elsewhere',
      async (folder: string) => {
        await mkdir(path.join(dir, 'elsewhere'));
        await mkdir(path.dirname(folder), { recursive: true });
        await symlink(path.join(dir, 'elsewhere'), folder);
      },
    ],
  ])('refuses %s in its place', async (_what, plant) => {
    await plant(folderOf('1.0.0'));
    await expect(unpackBundledChromium(await fakePackage('1.0.0'), cacheRoot())).rejects.toThrow(
      /is not a private folder of user/,
    );
    expect(await readdir(path.join(dir, 'elsewhere')).catch(() => [])).toEqual([]);
  });
});
