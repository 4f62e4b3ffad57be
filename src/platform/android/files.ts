import { File, FileMode, type FileHandle } from 'expo-file-system';

import type { FileSystem, FileWriter } from '../types';

/** Runs a synchronous native step as a promise, so that its exception becomes a rejection. */
function attempt<T>(step: () => T): Promise<T> {
  return new Promise<T>((resolve) => resolve(step()));
}

// expo-file-system takes file:// URIs; a plain absolute path is turned into one.
export function fileAt(path: string): File {
  return new File(path.startsWith('/') ? `file://${encodeURI(path)}` : path);
}

function handleWriter(handle: FileHandle): FileWriter {
  return {
    write: (chunk) => attempt(() => handle.writeBytes(chunk)),
    close: () => attempt(() => handle.close()),
  };
}

export const androidFiles: FileSystem = {
  openForWriting: (path) =>
    attempt(() => {
      const file = fileAt(path);
      if (!file.exists) file.create({ intermediates: true });
      return handleWriter(file.open(FileMode.Truncate));
    }),
  remove: (path) =>
    attempt(() => {
      const file = fileAt(path);
      if (file.exists) file.delete();
    }),
};
