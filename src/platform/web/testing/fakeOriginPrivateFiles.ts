// The origin-private file system as Chromium 153 and 156 showed it: a writable's bytes land in
// the file only on close; move() over an existing file replaces it, and refuses while another
// handle locks either file (NoModificationAllowedError); a File from getFile() can no longer be
// read once its file has been written again or replaced (NotReadableError), or moved away
// (NotFoundError).

export interface FakeFolder {
  files: Map<string, Uint8Array>;
  folders: Map<string, FakeFolder>;
  /** Names of the files that another tab's handle locks, as its own move does meanwhile. */
  lockedElsewhere: Set<string>;
}

export const newFolder = (): FakeFolder => ({
  files: new Map(),
  folders: new Map(),
  lockedElsewhere: new Set(),
});

function notFound(name: string): DOMException {
  return new DOMException(`${name} not found`, 'NotFoundError');
}

/** A snapshot of the file as it is now, readable while its content stays the one it saw. */
function snapshot(folder: FakeFolder, name: string, content: Uint8Array): File {
  const file = new File([content as Uint8Array<ArrayBuffer>], name);
  const read = () => {
    const now = folder.files.get(name);
    if (now === undefined) return Promise.reject(notFound(name));
    if (now !== content) {
      return Promise.reject(
        new DOMException('The file was changed after it was taken', 'NotReadableError'),
      );
    }
    return Blob.prototype.arrayBuffer.call(file);
  };
  return Object.assign(file, { arrayBuffer: read });
}

function fileHandle(folder: FakeFolder, name: string) {
  return {
    kind: 'file' as const,
    createWritable: () => {
      const pending: number[] = [];
      return Promise.resolve({
        write: (chunk: Uint8Array) => {
          pending.push(...chunk);
          return Promise.resolve();
        },
        close: () => {
          folder.files.set(name, Uint8Array.from(pending));
          return Promise.resolve();
        },
      });
    },
    getFile: () => {
      const content = folder.files.get(name);
      if (content === undefined) return Promise.reject(notFound(name));
      return Promise.resolve(snapshot(folder, name, content));
    },
    move: (destination: { folder: FakeFolder }, newName: string) => {
      const content = folder.files.get(name);
      if (content === undefined) return Promise.reject(notFound(name));
      if (folder.lockedElsewhere.has(name) || destination.folder.lockedElsewhere.has(newName)) {
        return Promise.reject(
          new DOMException('The file is locked by another handle', 'NoModificationAllowedError'),
        );
      }
      folder.files.delete(name);
      destination.folder.files.set(newName, content);
      return Promise.resolve();
    },
  };
}

export function folderHandle(folder: FakeFolder) {
  return {
    kind: 'directory' as const,
    folder,
    getDirectoryHandle: (name: string, options?: { create?: boolean }) => {
      if (!folder.folders.has(name) && options?.create === true) {
        folder.folders.set(name, newFolder());
      }
      const inner = folder.folders.get(name);
      return inner ? Promise.resolve(folderHandle(inner)) : Promise.reject(notFound(name));
    },
    getFileHandle: (name: string, options?: { create?: boolean }) => {
      if (!folder.files.has(name) && options?.create === true)
        folder.files.set(name, new Uint8Array());
      return folder.files.has(name)
        ? Promise.resolve(fileHandle(folder, name))
        : Promise.reject(notFound(name));
    },
    removeEntry: (name: string) =>
      folder.files.delete(name) ? Promise.resolve() : Promise.reject(notFound(name)),
    entries: async function* () {
      for (const name of folder.files.keys()) yield [name, fileHandle(folder, name)] as const;
      for (const [name, inner] of folder.folders) yield [name, folderHandle(inner)] as const;
    },
  };
}

/** The bytes of the file at the path of folder names and a file name, if there is one. */
export function bytesAt(root: FakeFolder, ...path: string[]): number[] | undefined {
  const name = path.at(-1) ?? '';
  let folder: FakeFolder | undefined = root;
  for (const step of path.slice(0, -1)) folder = folder?.folders.get(step);
  const content = folder?.files.get(name);
  return content && [...content];
}
