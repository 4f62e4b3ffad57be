import { randomBytes } from 'node:crypto';
import { createReadStream, createWriteStream } from 'node:fs';
import { access, readdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import { createBrotliDecompress } from 'node:zlib';

import { unpackFonts, unpackLibraries } from './fontArchive';
import { fontConfig } from './fontConfig';
import { currentUid, privateFolder } from './privateFolder';

/** The dev dependency that ships a headless Chromium for Linux x64 inside the package. */
export const BUNDLED_PACKAGE = '@sparticuz/chromium';

/**
 * In the folder's name, raised whenever the folder gains a member, so that one an earlier layout
 * left is not taken for a whole one (layout 2 added lib/).
 */
const LAYOUT = 2;

/** A Chromium unpacked from the package, with the environment it needs to start and draw text. */
export interface UnpackedChromium {
  readonly executablePath: string;
  readonly env: Readonly<Record<string, string>>;
}

/** Only its files are read: its JavaScript is written for AWS Lambda. */
export function bundledPackageDir(): string | undefined {
  let entry: string;
  try {
    entry = require.resolve(BUNDLED_PACKAGE);
  } catch {
    return undefined;
  }
  // The package exports only its entry file, which sits one folder below the package's root.
  return path.resolve(path.dirname(entry), '..');
}

async function exists(file: string): Promise<boolean> {
  try {
    await access(file);
    return true;
  } catch {
    return false;
  }
}

const PARTIAL = /^(.+)\.(\d+)-[0-9a-f]+\.partial$/;

function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** Removes what runs that were killed half-way left of `target`; running ones keep theirs. */
async function removeAbandoned(target: string): Promise<void> {
  for (const name of await readdir(path.dirname(target))) {
    const match = PARTIAL.exec(name);
    if (match?.[1] === path.basename(target) && !isRunning(Number(match[2]))) {
      await rm(path.join(path.dirname(target), name), { recursive: true, force: true });
    }
  }
}

/** Writes `target` through a temporary name, so a killed or parallel run never leaves half of it. */
async function writeOnce(target: string, write: (partial: string) => Promise<void>): Promise<void> {
  if (await exists(target)) return;
  await removeAbandoned(target);
  const partial = `${target}.${process.pid}-${randomBytes(4).toString('hex')}.partial`;
  try {
    await write(partial);
    await rename(partial, target);
  } catch (error) {
    // A parallel run that finished first has put the same thing in place.
    if (!(await exists(target))) throw error;
  } finally {
    await rm(partial, { recursive: true, force: true });
  }
}

async function unpackBrotli(source: string, target: string, mode: number): Promise<void> {
  await pipeline(
    // Large buffers: with the 16 KiB defaults the unpack takes about three times as long.
    createReadStream(source, { highWaterMark: 4 << 20 }),
    createBrotliDecompress({ chunkSize: 2 << 20 }),
    createWriteStream(target, { mode }),
  );
}

/**
 * Unpacks the package's Chromium, its fonts and the NSS and expat libraries it links (a minimal
 * Debian or Ubuntu lacks them; the package ships them for Amazon Linux 2023) into a folder of this
 * user named by the package's version, unless an earlier run has done so, and returns how to
 * start it.
 */
export async function unpackBundledChromium(
  packageDir: string,
  // Kept across runs: under `npm test`, whose temporary folder is a fresh one, it names the system's.
  cacheRoot: string = process.env.NORVANE_CACHE_ROOT ?? os.tmpdir(),
): Promise<UnpackedChromium> {
  const manifest = JSON.parse(await readFile(path.join(packageDir, 'package.json'), 'utf8')) as {
    version?: unknown;
  };
  if (typeof manifest.version !== 'string' || !/^[\w.+-]+$/.test(manifest.version)) {
    throw new Error(`${packageDir}/package.json has no usable version`);
  }
  const uid = currentUid();
  const folder = await privateFolder(
    path.join(cacheRoot, `norvane-chromium-${manifest.version}-${LAYOUT}-${uid}`),
    uid,
  );
  const bin = path.join(packageDir, 'bin');
  const executablePath = path.join(folder, 'chromium');
  const fontDir = path.join(folder, 'fonts');
  const configFile = path.join(folder, 'fonts.conf');
  const libDir = path.join(folder, 'lib');
  await writeOnce(executablePath, (partial) =>
    unpackBrotli(path.join(bin, 'chromium.br'), partial, 0o700),
  );
  // About 3.5 MB, a fraction of a second once: not worth racing the browser's unpack for.
  await writeOnce(libDir, (partial) => unpackLibraries(path.join(bin, 'al2023.tar.br'), partial));
  await writeOnce(fontDir, (partial) => unpackFonts(path.join(bin, 'fonts.tar.br'), partial));
  await writeOnce(configFile, (partial) =>
    writeFile(partial, fontConfig(fontDir, path.join(folder, 'fontconfig-cache')), { mode: 0o600 }),
  );
  // The browser's environment only: the tests' own processes keep loading the system's libraries.
  return { executablePath, env: { FONTCONFIG_FILE: configFile, LD_LIBRARY_PATH: libDir } };
}
