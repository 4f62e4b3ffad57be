import type { FileSystem, FileWriter } from '../types';

/** The folders and the file name of a path such as "/norvane/apk-download.apk". */
function pathParts(path: string): { folders: string[]; name: string } {
  const parts = path.split('/').filter((part) => part !== '');
  const name = parts.pop();
  if (name === undefined || parts.concat(name).some((part) => part === '.' || part === '..')) {
    throw new TypeError(`Not a file path: ${path}`);
  }
  return { folders: parts, name };
}

async function folderOf(folders: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
  let folder = await navigator.storage.getDirectory();
  for (const name of folders) folder = await folder.getDirectoryHandle(name, { create });
  return folder;
}

function isNotFound(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'NotFoundError';
}

/** Files live in the origin-private file system, written chunk by chunk. */
export const webFiles: FileSystem = {
  openForWriting: async (path) => {
    const { folders, name } = pathParts(path);
    const folder = await folderOf(folders, true);
    const handle = await folder.getFileHandle(name, { create: true });
    const stream = await handle.createWritable({ keepExistingData: false });
    const writer: FileWriter = {
      write: (chunk) => stream.write(chunk as Uint8Array<ArrayBuffer>),
      close: () => stream.close(),
    };
    return writer;
  },
  remove: async (path) => {
    const { folders, name } = pathParts(path);
    try {
      await (await folderOf(folders, false)).removeEntry(name);
    } catch (error) {
      if (!isNotFound(error)) throw error;
    }
  },
};
