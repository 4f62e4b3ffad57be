import { rmSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

/**
 * A temporary folder for one browser launch. Chromium makes its temporary files (the
 * `.org.chromium.Chromium.*` ones: shared memory under `--disable-dev-shm-usage`, which
 * Playwright passes, and other scratch files) under TMPDIR, and a browser or helper that is
 * ended rather than closed leaves them there; in a folder of its own they go with the folder.
 */
export interface BrowserTemp {
  /** What the browser's environment gets beside the caller's. */
  readonly env: Readonly<Record<string, string>>;
  remove(): Promise<void>;
  /** The same, at once: for an exit handler, where nothing asynchronous runs. */
  removeNow(): void;
}

export async function browserTemp(): Promise<BrowserTemp> {
  const folder = await mkdtemp(path.join(tmpdir(), 'norvane-browser-tmp-'));
  // A helper may still be closing its files when the browser has gone.
  const options = { recursive: true, force: true, maxRetries: 10, retryDelay: 100 } as const;
  return {
    env: { TMPDIR: folder, TMP: folder, TEMP: folder },
    remove: () => rm(folder, options),
    removeNow: () => rmSync(folder, options),
  };
}
