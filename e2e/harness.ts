import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { type DevStore, type DevStoreOptions, startDevStore } from '../devstore/server';
import { serveStatic, type StaticServer } from '../webStack/staticServer';
import { buildWebApp } from '../webStack/webBuild';

export { openApp } from './appSession';
export { saveScreenshot } from './artifacts';
export { launchChromium } from '../webStack/chromium';

/** A sample store, the web export built against it, and a server for that export. */
export interface AppStack {
  readonly store: DevStore;
  /** The served web export; ends in "/". */
  readonly appUrl: string;
  close(): Promise<void>;
}

/**
 * Starts the store first, since its address is compiled into the build, then
 * builds the app once and serves it. Everything started is stopped on failure.
 */
export async function startAppStack(
  storeOptions: DevStoreOptions = {},
  progress: (line: string) => void = () => undefined,
): Promise<AppStack> {
  const store = await startDevStore({ host: '127.0.0.1', port: 0, log: false, ...storeOptions });
  let buildDir: string | undefined;
  let site: StaticServer | undefined;
  const close = async () => {
    await site?.close();
    await store.close();
    if (buildDir !== undefined) await rm(buildDir, { recursive: true, force: true });
  };
  try {
    buildDir = await mkdtemp(path.join(tmpdir(), 'norvane-web-'));
    progress(`building the web app against ${store.url} ...`);
    const started = Date.now();
    await buildWebApp(store.url, buildDir);
    progress(`built in ${((Date.now() - started) / 1000).toFixed(1)} s`);
    site = await serveStatic(buildDir);
    return { store, appUrl: site.url, close };
  } catch (error) {
    await close();
    throw error;
  }
}
