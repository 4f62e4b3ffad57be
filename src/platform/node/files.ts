import { writeSync } from 'node:fs';
import { mkdir, open, readdir, rename, rm, type FileHandle } from 'node:fs/promises';
import { dirname } from 'node:path';

import type { FileSystem, FileWriter } from '../types';

function handleWriter(handle: FileHandle): FileWriter {
  return {
    // A synchronous write into the page cache costs less than a thread-pool round trip per
    // chunk, and the download waits for each write anyway.
    write: async (chunk) => {
      let offset = 0;
      while (offset < chunk.byteLength) {
        const written = writeSync(handle.fd, chunk, offset, chunk.byteLength - offset);
        if (written <= 0) throw new Error('The file took no bytes');
        offset += written;
      }
    },
    close: () => handle.close(),
  };
}

function isMissing(error: unknown): boolean {
  return (error as NodeJS.ErrnoException | null)?.code === 'ENOENT';
}

export const nodeFiles: FileSystem = {
  openForWriting: async (path) => {
    await mkdir(dirname(path), { recursive: true });
    return handleWriter(await open(path, 'w'));
  },
  listFiles: async (folder) => {
    try {
      const entries = await readdir(folder, { withFileTypes: true });
      return entries.filter((entry) => entry.isFile()).map((entry) => entry.name);
    } catch (error) {
      if (isMissing(error)) return [];
      throw error;
    }
  },
  // rename(2) swaps the directory entry atomically, replacing an existing file.
  replace: (from, to) => rename(from, to),
  remove: (path) => rm(path, { force: true }),
};
