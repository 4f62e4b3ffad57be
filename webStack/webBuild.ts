import { spawn } from 'node:child_process';
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { PRODUCT_STORE_URL } from '../config/storeUrl';

export const REPO_ROOT = path.resolve(__dirname, '..');

const OUTPUT_TAIL_CHARS = 4000;

async function bundleHolds(outputDir: string, text: string): Promise<boolean> {
  const folder = path.join(outputDir, '_expo', 'static', 'js', 'web');
  for (const name of await readdir(folder)) {
    if (name.endsWith('.js') && (await readFile(path.join(folder, name), 'utf8')).includes(text)) {
      return true;
    }
  }
  return false;
}

/**
 * Builds the app for the browser with the store URL compiled in. The build is
 * offline, and may point at a plain-http loopback store.
 */
export async function buildWebApp(storeUrl: string, outputDir: string): Promise<void> {
  // Metro's shared transform cache keeps the store URL of an earlier build, so this build gets its own.
  const cacheDir = await mkdtemp(path.join(tmpdir(), 'norvane-metro-'));
  try {
    await exportWeb(storeUrl, outputDir, cacheDir);
  } finally {
    await rm(cacheDir, { recursive: true, force: true });
  }
}

async function exportWeb(storeUrl: string, outputDir: string, cacheDir: string): Promise<void> {
  const args = ['expo', 'export', '--platform', 'web', '--output-dir', outputDir];
  const env = {
    ...process.env,
    TMPDIR: cacheDir,
    EXPO_OFFLINE: '1',
    CI: '1',
    NORVANE_DEV_BUILD: '1',
    EXPO_PUBLIC_STORE_URL: storeUrl,
  };
  const output = await new Promise<string>((resolve, reject) => {
    const child = spawn('npx', args, { cwd: REPO_ROOT, env, stdio: ['ignore', 'pipe', 'pipe'] });
    let text = '';
    const keep = (chunk: Buffer) => {
      text = (text + chunk.toString('utf8')).slice(-OUTPUT_TAIL_CHARS);
    };
    child.stdout.on('data', keep);
    child.stderr.on('data', keep);
    child.once('error', reject);
    child.once('close', (code) => {
      if (code === 0) resolve(text);
      else reject(new Error(`npx ${args.join(' ')} exited with ${String(code)}:\n${text}`));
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
