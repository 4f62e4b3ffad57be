import { webFiles } from './files';

// The origin-private file system as Chromium 156 showed it: a writable's bytes land in the
// file only on close, and move() over an existing file replaces it.
interface FakeFolder {
  files: Map<string, Uint8Array>;
  folders: Map<string, FakeFolder>;
}

const newFolder = (): FakeFolder => ({ files: new Map(), folders: new Map() });
let root: FakeFolder;

function notFound(name: string): DOMException {
  return new DOMException(`${name} not found`, 'NotFoundError');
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
    move: (destination: { folder: FakeFolder }, newName: string) => {
      const content = folder.files.get(name);
      if (content === undefined) return Promise.reject(notFound(name));
      folder.files.delete(name);
      destination.folder.files.set(newName, content);
      return Promise.resolve();
    },
  };
}

function folderHandle(folder: FakeFolder) {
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

/**
 * Web Locks as the standard has them, exclusive mode only: a lock is held until the promise its
 * callback returned settles; a request waits for a held lock, or with ifAvailable is called at
 * once with null. The page's locks are the origin's: every tab sees the same ones.
 */
function lockManager() {
  const held = new Map<string, Promise<void>>();
  type Callback = (lock: { name: string } | null) => unknown;
  async function request(
    name: string,
    ...rest: [Callback] | [{ ifAvailable?: boolean }, Callback]
  ) {
    const [options, callback] = rest.length === 1 ? [{}, rest[0]] : rest;
    if (held.has(name) && options.ifAvailable === true) return callback(null);
    while (held.has(name)) await held.get(name);
    let free = () => {};
    held.set(
      name,
      new Promise<void>((resolve) => {
        free = resolve;
      }),
    );
    try {
      return await callback({ name });
    } finally {
      held.delete(name);
      free();
    }
  }
  return { request, heldNames: () => [...held.keys()] };
}

let locks: ReturnType<typeof lockManager>;

beforeAll(() => {
  Object.defineProperty(globalThis, 'navigator', {
    configurable: true,
    value: {
      storage: { getDirectory: () => Promise.resolve(folderHandle(root)) },
      get locks() {
        return locks;
      },
    },
  });
});
beforeEach(() => {
  root = newFolder();
  locks = lockManager();
});

const bytesAt = (...path: string[]) => {
  const name = path.pop() ?? '';
  let folder: FakeFolder | undefined = root;
  for (const step of path) folder = folder?.folders.get(step);
  const content = folder?.files.get(name);
  return content && [...content];
};

test('writes a file in missing folders, the bytes landing when it is closed', async () => {
  const writer = await webFiles.openForWriting('/norvane/sub/.a.part');
  await writer.write(Uint8Array.of(1, 2));
  await writer.write(Uint8Array.of(3));
  expect(bytesAt('norvane', 'sub', '.a.part')).toEqual([]);
  await writer.close();
  expect(bytesAt('norvane', 'sub', '.a.part')).toEqual([1, 2, 3]);
});

test('lists the files of a folder, not its folders, and none of a missing folder', async () => {
  const norvane = newFolder();
  norvane.files.set('apk-download.apk', new Uint8Array()).set('.x.part', new Uint8Array());
  norvane.folders.set('inner', newFolder());
  root.folders.set('norvane', norvane);
  expect((await webFiles.listFiles('/norvane')).sort()).toEqual(['.x.part', 'apk-download.apk']);
  await expect(webFiles.listFiles('/missing')).resolves.toEqual([]);
});

test('replaces the target with the part file, over an earlier file', async () => {
  const norvane = newFolder();
  norvane.files.set('apk-download.apk', Uint8Array.of(1)).set('.x.part', Uint8Array.of(2));
  root.folders.set('norvane', norvane);
  await webFiles.replace('/norvane/.x.part', '/norvane/apk-download.apk');
  expect([...norvane.files.keys()]).toEqual(['apk-download.apk']);
  expect(bytesAt('norvane', 'apk-download.apk')).toEqual([2]);
});

test('removing a file in a missing folder is no error', async () => {
  await expect(webFiles.remove('/missing/x.apk')).resolves.toBeUndefined();
});

describe('part files claimed across tabs', () => {
  const claims = webFiles.claims!;
  // A lock ends once the promise its callback returned has settled, a few reactions later.
  const nextTask = () => new Promise((resolve) => setImmediate(resolve));
  const PART = '/norvane/.apk-download.apk.0123456789ab.part';

  test('a claimed part file stays through another tab’s sweep, also between its close and its move', async () => {
    const release = await claims.claim(PART);
    const writer = await webFiles.openForWriting(PART);
    await writer.write(Uint8Array.of(7));
    await claims.removeUnclaimed(PART, '');
    await writer.close();
    // The writable is closed: only the claim keeps the file now.
    await claims.removeUnclaimed('/norvane//.apk-download.apk.0123456789ab.part', '');
    expect(bytesAt('norvane', '.apk-download.apk.0123456789ab.part')).toEqual([7]);
    await webFiles.replace(PART, '/norvane/apk-download.apk');
    release();
    await nextTask();
    expect(bytesAt('norvane', 'apk-download.apk')).toEqual([7]);
    expect(locks.heldNames()).toEqual([]);
  });

  test('a part file that no tab claims, as a closed tab left it, is removed', async () => {
    const release = await claims.claim(PART);
    const writer = await webFiles.openForWriting(PART);
    await writer.close();
    release();
    await nextTask();
    await claims.removeUnclaimed(PART, '');
    expect(bytesAt('norvane', '.apk-download.apk.0123456789ab.part')).toBeUndefined();
  });

  test('a second claim on one part file waits for the first to end', async () => {
    const first = await claims.claim(PART);
    let second: (() => void) | undefined;
    const claiming = claims.claim(PART).then((release) => (second = release));
    await nextTask();
    expect(second).toBeUndefined();
    first();
    await claiming;
    expect(second).toBeDefined();
  });
});
