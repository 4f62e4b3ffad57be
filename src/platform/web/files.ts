import type { FileSystem, FileWriter } from '../types';
import { opfsParent } from './originPrivatePath';

function isNotFound(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'NotFoundError';
}

const storageRoot = () => navigator.storage.getDirectory();

/** Files live in the origin-private file system, written chunk by chunk. */
export const webFiles: FileSystem = {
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
  remove: async (path) => {
    try {
      const { folder, name } = await opfsParent(await storageRoot(), path, { create: false });
      await folder.removeEntry(name);
    } catch (error) {
      if (!isNotFound(error)) throw error;
    }
  },
};
