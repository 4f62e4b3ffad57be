import { mkdir, open, rm, type FileHandle } from 'node:fs/promises';
import { dirname } from 'node:path';

import type { FileSystem, FileWriter } from '../types';

function handleWriter(handle: FileHandle): FileWriter {
  return {
    // Straight to the descriptor at its current position; a short write goes on with the rest.
    write: async (chunk) => {
      let offset = 0;
      while (offset < chunk.byteLength) {
        const { bytesWritten } = await handle.write(chunk, offset, chunk.byteLength - offset);
        if (bytesWritten <= 0) throw new Error('The file took no bytes');
        offset += bytesWritten;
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
