import { rmSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { nodeFiles } from '../../src/platform/node/files';
import type { FileSystem, FileWriter } from '../../src/platform/types';

import type { LocalFailure } from './watch';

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

export interface WorkspaceOptions {
  /** The folder that holds the check's folder; the system's temporary folder when left out. */
  readonly root?: string;
  /** The file system the check's own wraps; Node's when left out. */
  readonly files?: FileSystem;
  /** Told of every file step that failed, so that a full disk is reported as such. */
  readonly onFailure?: (failure: LocalFailure) => void;
}

export async function openWorkspace(options: WorkspaceOptions = {}): Promise<Workspace> {
  const { root = tmpdir(), files: base = nodeFiles, onFailure } = options;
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

  /** The step, with its failure told to `onFailure` under the path it concerned. */
  const noted = async <T>(
    action: LocalFailure['action'],
    path: string,
    step: () => Promise<T>,
  ): Promise<T> => {
    try {
      return await step();
    } catch (error) {
      if (!(error instanceof WorkspaceClosedError)) onFailure?.({ action, path, error });
      throw error;
    }
  };

  const guardedWriter = (writer: FileWriter, path: string): FileWriter => ({
    write: (chunk) => noted('write', path, () => guarded(() => writer.write(chunk))),
    close: () => noted('write', path, () => writer.close()),
  });

  const files: FileSystem = {
    paths: base.paths,
    openForWriting: (path) =>
      noted('create', path, () =>
        guarded(async () => guardedWriter(await base.openForWriting(path), path)),
      ),
    listFiles: (path) => noted('list', path, () => guarded(() => base.listFiles(path))),
    replace: (from, to) =>
      noted('move', `${from} to ${to}`, () => guarded(() => base.replace(from, to))),
    remove: (path) => noted('remove', path, () => guarded(() => base.remove(path))),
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
