import { spawn } from 'node:child_process';
import { cp, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { PRODUCT_STORE_URL } from '../config/storeUrl';

export const REPO_ROOT = path.resolve(__dirname, '..');

const OUTPUT_TAIL_CHARS = 4000;

/** The bundle's JavaScript files, as paths. */
async function bundleFiles(outputDir: string): Promise<string[]> {
  const folder = path.join(outputDir, '_expo', 'static', 'js', 'web');
  return (await readdir(folder))
    .filter((name) => name.endsWith('.js'))
    .map((name) => path.join(folder, name));
}

async function bundleHolds(outputDir: string, text: string): Promise<boolean> {
  for (const file of await bundleFiles(outputDir)) {
    if ((await readFile(file, 'utf8')).includes(text)) return true;
  }
  return false;
}

/** How many times the text appears in the bundle. */
async function timesInBundle(outputDir: string, text: string): Promise<number> {
  let count = 0;
  for (const file of await bundleFiles(outputDir)) {
    count += (await readFile(file, 'utf8')).split(text).length - 1;
  }
  return count;
}

/**
 * Builds the app for the browser with the store URL compiled in. The build is offline, and may
 * point at a plain-http loopback store. Metro keys its cached transforms by that URL
 * (metro.config.js), so a cache kept for a store on a new port each run would only grow: a build
 * gets a fresh one, removed after it, unless `keptCache` names the folder of a build that always
 * compiles the same URL.
 */
export async function buildWebApp(
  storeUrl: string,
  outputDir: string,
  stop?: AbortSignal,
  keptCache?: string,
): Promise<void> {
  if (keptCache !== undefined) {
    await exportWeb(storeUrl, outputDir, keptCache, stop);
    return;
  }
  const cacheDir = await mkdtemp(path.join(tmpdir(), 'norvane-metro-'));
  try {
    await exportWeb(storeUrl, outputDir, cacheDir, stop);
  } finally {
    await rm(cacheDir, { recursive: true, force: true });
  }
}

async function exportWeb(
  storeUrl: string,
  outputDir: string,
  cacheDir: string,
  stop: AbortSignal | undefined,
): Promise<void> {
  // Expo's own CLI, without npx in between, so that a stop reaches the build itself.
  const cli = createRequire(path.join(REPO_ROOT, 'package.json')).resolve('expo/bin/cli');
  const args = [cli, 'export', '--platform', 'web', '--output-dir', outputDir];
  const env = {
    ...process.env,
    TMPDIR: cacheDir,
    EXPO_OFFLINE: '1',
    CI: '1',
    NORVANE_DEV_BUILD: '1',
    EXPO_PUBLIC_STORE_URL: storeUrl,
  };
  const output = await new Promise<string>((resolve, reject) => {
    const child = spawn(process.execPath, args, {
      cwd: REPO_ROOT,
      env,
      stdio: ['ignore', 'pipe', 'pipe'],
      signal: stop,
    });
    let text = '';
    const keep = (chunk: Buffer) => {
      text = (text + chunk.toString('utf8')).slice(-OUTPUT_TAIL_CHARS);
    };
    child.stdout.on('data', keep);
    child.stderr.on('data', keep);
    child.once('error', reject);
    child.once('close', (code) => {
      if (code === 0) resolve(text);
      else
        reject(new Error(`expo ${args.slice(1).join(' ')} exited with ${String(code)}:\n${text}`));
    });
  });
  if (!(await bundleHolds(outputDir, storeUrl))) {
    throw new Error(`the web build does not contain the store URL ${storeUrl}:\n${output}`);
  }
  // A build names its one store; the product's own is compiled in only when it was asked for.
  if (storeUrl !== PRODUCT_STORE_URL && (await bundleHolds(outputDir, PRODUCT_STORE_URL))) {
    throw new Error(`the web build for ${storeUrl} also carries ${PRODUCT_STORE_URL}`);
  }
}

/**
 * Copies a web export built for one store into `outputDir`, pointed at another: the store's
 * address is compiled into the bundle as one string, which is replaced. Each browser test file
 * gets its own store this way, from one build.
 */
export async function retargetWebBuild(
  builtDir: string,
  builtFor: string,
  storeUrl: string,
  outputDir: string,
): Promise<void> {
  const times = await timesInBundle(builtDir, builtFor);
  if (times === 0) throw new Error(`the web build in ${builtDir} does not hold ${builtFor}`);
  await cp(builtDir, outputDir, { recursive: true });
  for (const file of await bundleFiles(outputDir)) {
    const text = await readFile(file, 'utf8');
    if (text.includes(builtFor)) await writeFile(file, text.split(builtFor).join(storeUrl));
  }
  if ((await timesInBundle(outputDir, storeUrl)) !== times) {
    throw new Error(
      `the web build copied to ${outputDir} does not hold ${storeUrl} ${times} times`,
    );
  }
}
