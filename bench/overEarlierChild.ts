// One download in its own process, timed from the call to its completion: into a folder that
// may hold an earlier package at the target. `aside` uses the client as it is; `one-rename`
// takes away the Node form's second name for the earlier file, so that the rename frees it.
import { dirname } from 'node:path';
import { performance } from 'node:perf_hooks';

import { createNodePlatform } from '../src/platform/node';
import type { FileSystem } from '../src/platform/types';
import { WebClient } from '../src/services/webservices';

import { runChild } from './childEntry';

export const RENAME_MODES = ['aside', 'one-rename'] as const;
export type RenameMode = (typeof RENAME_MODES)[number];

/** What the child prints, as one JSON line. */
export interface OverEarlierReport {
  bytes: number;
  /** From the call to `download` to its completion. */
  seconds: number;
  /** The time spent in the file system's replace. */
  replaceMs: number;
}

async function measure(mode: RenameMode, url: string, path: string): Promise<OverEarlierReport> {
  const platform = createNodePlatform({ storageDirectory: dirname(path) });
  let replaceMs = 0;
  const files: FileSystem = {
    ...platform.files,
    keepAside: mode === 'aside' ? platform.files.keepAside : undefined,
    replace: async (from, to) => {
      const started = performance.now();
      await platform.files.replace(from, to);
      replaceMs += performance.now() - started;
    },
  };
  const client = new WebClient({ platform: { ...platform, files } });
  let bytes = 0;
  const started = performance.now();
  await client.download(url, path, (received) => {
    bytes = received;
  });
  return { bytes, seconds: (performance.now() - started) / 1000, replaceMs };
}

runChild('overEarlierChild.ts', RENAME_MODES, measure);
