import { opfsParent, opfsSegments } from './originPrivatePath';

interface Folder {
  [name: string]: Folder;
}

/** Folders only, as the origin-private file system's directory handles walk them. */
function directoryHandle(folder: Folder): FileSystemDirectoryHandle {
  const handle = {
    folder,
    getDirectoryHandle: (name: string, options?: { create?: boolean }) => {
      if (folder[name] === undefined && options?.create === true) folder[name] = {};
      const entry = folder[name];
      if (entry === undefined) {
        return Promise.reject(new DOMException(`${name} not found`, 'NotFoundError'));
      }
      return Promise.resolve(directoryHandle(entry));
    },
  };
  return handle as unknown as FileSystemDirectoryHandle;
}

const folderOf = (handle: FileSystemDirectoryHandle) =>
  (handle as unknown as { folder: Folder }).folder;

describe('opfsSegments', () => {
  test.each`
    path                           | folders             | name
    ${'/norvane/apk-download.apk'} | ${['norvane']}      | ${'apk-download.apk'}
    ${'norvane//a/b.apk'}          | ${['norvane', 'a']} | ${'b.apk'}
    ${'/b.apk'}                    | ${[]}               | ${'b.apk'}
  `('$path is $folders then $name', ({ path, folders, name }) => {
    expect(opfsSegments(path as string)).toEqual({ folders, name });
  });

  test.each(['', '/', '/norvane/../x.apk', '/norvane/./x.apk', '/norvane/..'])(
    '%p is refused',
    (path) => {
      expect(() => opfsSegments(path)).toThrow(TypeError);
    },
  );
});

describe('opfsParent', () => {
  test('creates the missing folders when asked to, and hands back the last one', async () => {
    const tree: Folder = { norvane: {} };
    const { folder, name } = await opfsParent(directoryHandle(tree), '/norvane/a/b.apk', {
      create: true,
    });
    expect(tree).toEqual({ norvane: { a: {} } });
    expect(folderOf(folder)).toBe(tree.norvane?.a);
    expect(name).toBe('b.apk');
  });

  test('without create, a missing folder rejects and nothing is made', async () => {
    const tree: Folder = {};
    await expect(
      opfsParent(directoryHandle(tree), '/norvane/b.apk', { create: false }),
    ).rejects.toMatchObject({ name: 'NotFoundError' });
    expect(tree).toEqual({});
  });

  test('a bad path rejects before any folder is touched', async () => {
    const tree: Folder = {};
    await expect(opfsParent(directoryHandle(tree), '/../b.apk', { create: true })).rejects.toThrow(
      TypeError,
    );
    expect(tree).toEqual({});
  });
});
