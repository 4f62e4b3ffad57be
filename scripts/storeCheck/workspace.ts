import { rmSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { nodeFiles } from '../../src/platform/node/files';
import type { FileSystem, FileWriter } from '../../src/platform/types';

export const WORKSPACE_PREFIX = 'norvane-store-check-';

/** The check's temporary folder, and the only file system its store client writes through. */
export interface Workspace {
  readonly folder: string;
  readonly files: FileSystem;
  /** Refuses every later file step, waits for those under way, and removes the folder. */
  close(): Promise<void>;
}

class WorkspaceClosedError extends Error {
  constructor() {
    super('The check has ended; its folder is gone');
  }
}

/** Every workspace not yet closed, so that a signal can remove them before the process ends. */
const open = new Set<string>();

/** Removes every open workspace's folder at once, for a process that is about to end. */
export function removeOpenWorkspacesNow(): void {
  for (const folder of open) rmSync(folder, { recursive: true, force: true });
  open.clear();
}

export async function openWorkspace(root: string = tmpdir()): Promise<Workspace> {
  const folder = await mkdtemp(join(root, WORKSPACE_PREFIX));
  open.add(folder);
  let closed = false;
  const underWay = new Set<Promise<unknown>>();

  // A download that outlives its step must not write, or make the folder again, once it is removed.
  const guarded = <T>(step: () => Promise<T>): Promise<T> => {
    if (closed) return Promise.reject(new WorkspaceClosedError());
    const running = step();
    const forget = (): void => {
      underWay.delete(settled);
    };
    const settled: Promise<void> = running.then(forget, forget);
    underWay.add(settled);
    return running;
  };

  const guardedWriter = (writer: FileWriter): FileWriter => ({
    write: (chunk) => guarded(() => writer.write(chunk)),
    close: () => writer.close(),
  });

  const files: FileSystem = {
    paths: nodeFiles.paths,
    openForWriting: (path) =>
      guarded(async () => guardedWriter(await nodeFiles.openForWriting(path))),
    listFiles: (path) => guarded(() => nodeFiles.listFiles(path)),
    replace: (from, to) => guarded(() => nodeFiles.replace(from, to)),
    remove: (path) => guarded(() => nodeFiles.remove(path)),
  };

  return {
    folder,
    files,
    close: async () => {
      closed = true;
      await Promise.all(underWay);
      await rm(folder, { recursive: true, force: true });
      open.delete(folder);
    },
  };
}
