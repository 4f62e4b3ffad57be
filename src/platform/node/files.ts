import { writeSync } from 'node:fs';
import { mkdir, open, rm, type FileHandle } from 'node:fs/promises';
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

export const nodeFiles: FileSystem = {
  openForWriting: async (path) => {
    await mkdir(dirname(path), { recursive: true });
    return handleWriter(await open(path, 'w'));
  },
  remove: (path) => rm(path, { force: true }),
};
