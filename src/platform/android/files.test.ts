import { androidFiles } from './files';

// The device's file system cannot run here: an in-memory stand-in that behaves as the
// installed Kotlin sources say. Paths are the decoded path of each file:// URI, as
// Uri.toFile() gives them.
const mockDisk = { files: new Map<string, number[]>(), folders: new Set<string>(['/']) };
const mockMoves: { from: string; to: string }[] = [];

function mockPathOf(uri: string): string {
  if (!uri.startsWith('file:///')) throw new Error(`not a file URI: ${uri}`);
  return decodeURI(uri.slice('file://'.length)).replace(/\/+$/, '') || '/';
}

const mockParentOf = (path: string) => path.slice(0, path.lastIndexOf('/')) || '/';

jest.mock('expo-file-system', () => {
  class File {
    readonly path: string;
    constructor(uri: string) {
      this.path = mockPathOf(uri);
    }
    get exists(): boolean {
      return mockDisk.files.has(this.path);
    }
    get name(): string {
      return this.path.slice(this.path.lastIndexOf('/') + 1);
    }
    create(options: { intermediates?: boolean }): void {
      const parent = mockParentOf(this.path);
      if (!mockDisk.folders.has(parent)) {
        if (options.intermediates !== true) throw new Error('parent missing');
        for (let at = parent; !mockDisk.folders.has(at); at = mockParentOf(at))
          mockDisk.folders.add(at);
      }
      mockDisk.files.set(this.path, []);
    }
    open(mode: string) {
      if (!this.exists) throw new Error('no such file');
      if (mode === 'truncate') mockDisk.files.set(this.path, []);
      const content = mockDisk.files.get(this.path) ?? [];
      return {
        writeBytes: (bytes: Uint8Array) => content.push(...bytes),
        close: () => undefined,
      };
    }
    delete(): void {
      if (!mockDisk.files.delete(this.path)) throw new Error('no such file');
    }
  }
  class Directory {
    readonly path: string;
    constructor(uri: string) {
      this.path = mockPathOf(uri);
    }
    get exists(): boolean {
      return mockDisk.folders.has(this.path);
    }
    list(): (File | Directory)[] {
      if (!this.exists) throw new Error('no such folder');
      const inside = (path: string) => mockParentOf(path) === this.path && path !== this.path;
      return [
        ...[...mockDisk.files.keys()].filter(inside).map((path) => new File(`file://${path}`)),
        ...[...mockDisk.folders].filter(inside).map((path) => new Directory(`file://${path}/`)),
      ];
    }
  }
  return { File, Directory, FileMode: { Truncate: 'truncate' } };
});

// FileSystemLegacyModule.kt: moveAsync is java.io.File.renameTo, which is rename(2): it
// replaces an existing file, and fails (FileSystemCannotMoveFileException) when it cannot.
jest.mock('expo-file-system/legacy', () => ({
  moveAsync: ({ from, to }: { from: string; to: string }) => {
    mockMoves.push({ from, to });
    const source = mockDisk.files.get(mockPathOf(from));
    if (source === undefined || !mockDisk.folders.has(mockParentOf(mockPathOf(to)))) {
      return Promise.reject(new Error(`File '${from}' could not be moved to '${to}'`));
    }
    mockDisk.files.delete(mockPathOf(from));
    mockDisk.files.set(mockPathOf(to), source);
    return Promise.resolve();
  },
}));

const FILES = '/data/user/0/app.norvane.store/files';

beforeEach(() => {
  mockDisk.files.clear();
  mockDisk.folders.clear();
  mockDisk.folders.add('/');
  mockMoves.length = 0;
});

test('a plain path with a space is written through its file:// URI, with its parent folders made', async () => {
  const writer = await androidFiles.openForWriting(`${FILES}/novo dir/a.apk`);
  await writer.write(Uint8Array.of(1, 2));
  await writer.write(Uint8Array.of(3));
  await writer.close();
  expect(mockDisk.files.get(`${FILES}/novo dir/a.apk`)).toEqual([1, 2, 3]);
});

test('writing drops what the file held', async () => {
  mockDisk.folders.add(FILES);
  mockDisk.files.set(`${FILES}/a.apk`, [9, 9, 9, 9]);
  const writer = await androidFiles.openForWriting(`file://${FILES}/a.apk`);
  await writer.write(Uint8Array.of(1));
  await writer.close();
  expect(mockDisk.files.get(`${FILES}/a.apk`)).toEqual([1]);
});

test('lists the files of a folder, not its folders, and none of a missing folder', async () => {
  mockDisk.folders.add(FILES).add(`${FILES}/inner`);
  mockDisk.files.set(`${FILES}/apk-download.apk`, []).set(`${FILES}/.x.part`, []);
  expect((await androidFiles.listFiles(`file://${FILES}`)).sort()).toEqual([
    '.x.part',
    'apk-download.apk',
  ]);
  await expect(androidFiles.listFiles(`${FILES}/missing`)).resolves.toEqual([]);
});

test('replaces the target with one rename, over an earlier file', async () => {
  mockDisk.folders.add(FILES);
  mockDisk.files.set(`${FILES}/apk-download.apk`, [1]).set(`${FILES}/.part`, [2]);
  await androidFiles.replace(`file://${FILES}/.part`, `file://${FILES}/apk-download.apk`);
  expect(mockMoves).toEqual([
    { from: `file://${FILES}/.part`, to: `file://${FILES}/apk-download.apk` },
  ]);
  expect([...mockDisk.files]).toEqual([[`${FILES}/apk-download.apk`, [2]]]);
});

test('a failed rename rejects and leaves the earlier file', async () => {
  mockDisk.folders.add(FILES);
  mockDisk.files.set(`${FILES}/apk-download.apk`, [1]);
  await expect(
    androidFiles.replace(`${FILES}/.gone.part`, `${FILES}/apk-download.apk`),
  ).rejects.toThrow('could not be moved');
  expect(mockDisk.files.get(`${FILES}/apk-download.apk`)).toEqual([1]);
});

test('removing a missing file is no error', async () => {
  await expect(androidFiles.remove(`${FILES}/none.apk`)).resolves.toBeUndefined();
});
