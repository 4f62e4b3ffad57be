import { Directory, File, FileMode, type FileHandle } from 'expo-file-system';
import { moveAsync } from 'expo-file-system/legacy';

import { slashPaths } from '../pathRules';
import type { FileSystem, FileWriter } from '../types';

/** Runs a synchronous native step as a promise, so that its exception becomes a rejection. */
function attempt<T>(step: () => T): Promise<T> {
  return new Promise<T>((resolve) => resolve(step()));
}

// expo-file-system takes file:// URIs; a plain absolute path is turned into one.
function uriOf(path: string): string {
  return path.startsWith('/') ? `file://${encodeURI(path)}` : path;
}

export function fileAt(path: string): File {
  return new File(uriOf(path));
}

function handleWriter(handle: FileHandle): FileWriter {
  return {
    write: (chunk) => attempt(() => handle.writeBytes(chunk)),
    close: () => attempt(() => handle.close()),
  };
}

// The app is the only process that writes its files, so part files need no claims beyond the
// download's own. Neither expo-file-system API can make a hard link, so there is no keepAside.
export const androidFiles: FileSystem = {
  paths: slashPaths,
  openForWriting: (path) =>
    attempt(() => {
      const file = fileAt(path);
      if (!file.exists) file.create({ intermediates: true });
      return handleWriter(file.open(FileMode.Truncate));
    }),
  listFiles: (folder) =>
    attempt(() => {
      const directory = new Directory(uriOf(folder));
      if (!directory.exists) return [];
      return directory
        .list()
        .filter((entry) => entry instanceof File)
        .map((entry) => entry.name);
    }),
  // File.move with overwrite deletes the target before it renames (CopyMoveStrategy.kt,
  // prepareAsDestination), so a failure between the two loses the earlier file. The legacy
  // moveAsync is one java.io.File.renameTo (FileSystemLegacyModule.kt), which is rename(2).
  replace: (from, to) => moveAsync({ from: uriOf(from), to: uriOf(to) }),
  remove: (path) =>
    attempt(() => {
      const file = fileAt(path);
      if (file.exists) file.delete();
    }),
};
