import { slashPaths } from '../pathRules';
import type { FileSystem, FileWriter, PartFileClaims } from '../types';

import { opfsFolder, opfsParent, opfsSegments } from './originPrivatePath';

/** `move` is in Chromium's origin-private file system but not yet in TypeScript's DOM types. */
interface MovableFileHandle extends FileSystemFileHandle {
  move(destination: FileSystemDirectoryHandle, name: string): Promise<void>;
}

function isNotFound(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'NotFoundError';
}

/** What Chromium's move fails with while another handle holds either file (another tab's move). */
function isLocked(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'NoModificationAllowedError';
}

/** The waits before each new try of a move that met a lock; a move holds one for milliseconds. */
const LOCKED_MOVE_RETRY_MS = [20, 40, 80, 160, 320, 640];

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

const storageRoot = () => navigator.storage.getDirectory();

/** One lock per part file, named by its path spelled one way, shared by every tab of the origin. */
function lockName(path: string): string {
  const { folders, name } = opfsSegments(path);
  return `norvane-part-file:/${[...folders, name].join('/')}`;
}

async function removeFile(path: string): Promise<void> {
  try {
    const { folder, name } = await opfsParent(await storageRoot(), path, { create: false });
    await folder.removeEntry(name);
  } catch (error) {
    if (!isNotFound(error)) throw error;
  }
}

/**
 * Tabs claim their part files with a Web Lock from before the file is made until after its
 * rename: an open writable keeps another tab from removing the file, but the window between
 * its close and the move would be open. A tab that closes or crashes drops its locks.
 */
const tabClaims: PartFileClaims = {
  mark: '',
  claim: (path) =>
    new Promise((granted, refused) => {
      let release = () => {};
      const held = new Promise<void>((resolve) => {
        release = resolve;
      });
      navigator.locks
        .request(lockName(path), () => {
          granted(release);
          return held;
        })
        .catch(refused);
    }),
  removeUnclaimed: async (path) => {
    await navigator.locks.request(lockName(path), { ifAvailable: true }, async (lock) => {
      if (lock !== null) await removeFile(path);
    });
  },
};

/** Files live in the origin-private file system, written chunk by chunk. */
export const webFiles: FileSystem = {
  paths: slashPaths,
  claims: tabClaims,
  openForWriting: async (path) => {
    const { folder, name } = await opfsParent(await storageRoot(), path, { create: true });
    const handle = await folder.getFileHandle(name, { create: true });
    const stream = await handle.createWritable({ keepExistingData: false });
    const writer: FileWriter = {
      write: (chunk) => stream.write(chunk as Uint8Array<ArrayBuffer>),
      close: () => stream.close(),
    };
    return writer;
  },
  listFiles: async (path) => {
    let folder: FileSystemDirectoryHandle;
    try {
      folder = await opfsFolder(await storageRoot(), path);
    } catch (error) {
      if (isNotFound(error)) return [];
      throw error;
    }
    const names: string[] = [];
    for await (const [name, handle] of folder.entries()) {
      if (handle.kind === 'file') names.push(name);
    }
    return names;
  },
  // Chromium's move replaces an existing file in one step; it refuses while either file is
  // locked: by a writer, which a finished download no longer has, or by another tab's move of
  // its own download over the same target. That move is tried again; when it holds on, the other
  // tab's complete file takes the place, as the later one, and this one is dropped.
  replace: async (from, to) => {
    const root = await storageRoot();
    const source = await opfsParent(root, from, { create: false });
    const target = await opfsParent(root, to, { create: false });
    const handle = (await source.folder.getFileHandle(source.name)) as MovableFileHandle;
    for (const retryMs of [...LOCKED_MOVE_RETRY_MS, null]) {
      try {
        await handle.move(target.folder, target.name);
        return;
      } catch (error) {
        if (!isLocked(error)) throw error;
      }
      if (retryMs === null) break;
      await pause(retryMs);
    }
    await removeFile(from);
  },
  remove: removeFile,
};
