import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { type DevStore, type DevStoreOptions, startDevStore } from '../devstore/server';
import { currentUid, privateFolder } from '../webStack/chromium/privateFolder';
import { serveStatic, type StaticServer } from '../webStack/staticServer';
import { buildWebApp, retargetWebBuild } from '../webStack/webBuild';

export { openApp } from './appSession';
export { saveScreenshot } from './artifacts';
export { launchChromium } from '../webStack/chromium';

/** The web export, built once; each test file's stack serves a copy pointed at its own store. */
export interface SharedBuild {
  readonly dir: string;
  /** The store address compiled in: one where nothing answers, replaced in every copy. */
  readonly storeUrl: string;
  remove(): Promise<void>;
}

const BUILT_FOR = 'http://127.0.0.1:9/norvane-e2e-store/';

/**
 * Metro's caches for this build, kept across runs beside the unpacked Chromium: the build always
 * compiles in the same address, so what Metro kept still holds, and a second build takes a
 * quarter of the first's time.
 */
function metroCacheFolder(): Promise<string> {
  const root = process.env.NORVANE_CACHE_ROOT ?? tmpdir();
  return privateFolder(path.join(root, `norvane-metro-e2e-${currentUid()}`));
}

export async function buildSharedApp(
  progress: (line: string) => void,
  stop?: AbortSignal,
): Promise<SharedBuild> {
  const dir = await mkdtemp(path.join(tmpdir(), 'norvane-web-'));
  const remove = () => rm(dir, { recursive: true, force: true });
  try {
    progress('building the web app ...');
    const started = Date.now();
    await buildWebApp(BUILT_FOR, dir, stop, await metroCacheFolder());
    progress(`built in ${((Date.now() - started) / 1000).toFixed(1)} s`);
    return { dir, storeUrl: BUILT_FOR, remove };
  } catch (error) {
    await remove();
    throw error;
  }
}

/** A sample store of its own, a copy of the web export pointed at it, and a server for the copy. */
export interface AppStack {
  readonly store: DevStore;
  /** The served web export; ends in "/". */
  readonly appUrl: string;
  close(): Promise<void>;
}

/**
 * Starts a store on a free port, then serves a copy of the build that talks to it. Everything
 * started is stopped on failure.
 */
export async function startAppStack(
  build: SharedBuild,
  storeOptions: DevStoreOptions = {},
): Promise<AppStack> {
  const store = await startDevStore({ host: '127.0.0.1', port: 0, log: false, ...storeOptions });
  let copyDir: string | undefined;
  let site: StaticServer | undefined;
  const close = async () => {
    await site?.close();
    await store.close();
    if (copyDir !== undefined) await rm(copyDir, { recursive: true, force: true });
  };
  try {
    copyDir = await mkdtemp(path.join(tmpdir(), 'norvane-web-copy-'));
    await retargetWebBuild(build.dir, build.storeUrl, store.url, copyDir);
    site = await serveStatic(copyDir);
    return { store, appUrl: site.url, close };
  } catch (error) {
    await close();
    throw error;
  }
}
