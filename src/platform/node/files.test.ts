import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, posix, win32 } from 'node:path';

import { mayStillWrite, nodeFiles, nodePathRules } from './files';

let folder: string;
beforeEach(async () => {
  folder = await mkdtemp(join(tmpdir(), 'norvane-files-'));
});
afterEach(() => rm(folder, { recursive: true, force: true }));

describe('nodeFiles.openForWriting', () => {
  test('creates the missing parent folders and writes the chunks in order', async () => {
    const path = join(folder, 'a', 'b', 'c.apk');
    const writer = await nodeFiles.openForWriting(path);
    await writer.write(Uint8Array.of(1, 2));
    await writer.write(new Uint8Array(0));
    await writer.write(Buffer.from([3]));
    // A view into a larger buffer writes only its own bytes.
    await writer.write(new Uint8Array(Uint8Array.of(9, 4, 5, 9).buffer, 1, 2));
    await writer.close();
    expect([...readFileSync(path)]).toEqual([1, 2, 3, 4, 5]);
  });

  test('drops what the file held before', async () => {
    const path = join(folder, 'old.apk');
    writeFileSync(path, 'a much longer earlier content');
    const writer = await nodeFiles.openForWriting(path);
    await writer.write(Buffer.from('new'));
    await writer.close();
    expect(readFileSync(path, 'latin1')).toBe('new');
  });

  test.each<[string, () => string]>([
    [
      'a folder stands at the path',
      () => {
        mkdirSync(join(folder, 'dir'));
        return join(folder, 'dir');
      },
    ],
    [
      'a file stands where a parent folder should be',
      () => {
        writeFileSync(join(folder, 'plain'), '');
        return join(folder, 'plain', 'x.apk');
      },
    ],
  ])('fails when %s', async (_case, arrange) => {
    await expect(nodeFiles.openForWriting(arrange())).rejects.toThrow();
  });
});

describe('nodeFiles.remove', () => {
  test.each([
    ['an existing file', true],
    ['a missing file, without error', false],
  ])('deletes %s', async (_case, present) => {
    const path = join(folder, 'x.apk');
    if (present) writeFileSync(path, 'x');
    await nodeFiles.remove(path);
    expect(existsSync(path)).toBe(false);
  });
});

describe('nodeFiles.listFiles', () => {
  test('gives the names of the files in the folder, not of its folders', async () => {
    writeFileSync(join(folder, 'a.apk'), 'a');
    writeFileSync(join(folder, '.hidden.part'), 'b');
    mkdirSync(join(folder, 'inner'));
    expect((await nodeFiles.listFiles(folder)).sort()).toEqual(['.hidden.part', 'a.apk']);
  });

  test('gives none for a folder that does not exist', async () => {
    await expect(nodeFiles.listFiles(join(folder, 'missing'))).resolves.toEqual([]);
  });
});

describe('nodeFiles.replace', () => {
  test.each([
    ['over an earlier file', true],
    ['where there was none', false],
  ])('puts the file in the place of the target %s', async (_case, earlier) => {
    const target = join(folder, 'apk-download.apk');
    if (earlier) writeFileSync(target, 'earlier');
    writeFileSync(join(folder, '.part'), 'new');
    await nodeFiles.replace(join(folder, '.part'), target);
    expect(readFileSync(target, 'latin1')).toBe('new');
    expect(existsSync(join(folder, '.part'))).toBe(false);
  });

  test('fails and leaves both as they were when a folder stands at the target', async () => {
    mkdirSync(join(folder, 'dir'));
    writeFileSync(join(folder, 'dir', 'keep'), '');
    writeFileSync(join(folder, '.part'), 'new');
    await expect(nodeFiles.replace(join(folder, '.part'), join(folder, 'dir'))).rejects.toThrow();
    expect(readFileSync(join(folder, '.part'), 'latin1')).toBe('new');
  });
});

describe('nodeFiles.keepAside', () => {
  test('gives the file a second name that keeps the earlier content through a replace', async () => {
    const target = join(folder, 'apk-download.apk');
    const aside = join(folder, '.aside.part');
    writeFileSync(target, 'earlier');
    writeFileSync(join(folder, '.part'), 'new');
    await expect(nodeFiles.keepAside?.(target, aside)).resolves.toBe(true);
    expect(statSync(target).nlink).toBe(2);
    await nodeFiles.replace(join(folder, '.part'), target);
    expect(readFileSync(target, 'latin1')).toBe('new');
    expect(readFileSync(aside, 'latin1')).toBe('earlier');
    expect(statSync(aside).nlink).toBe(1);
  });

  test('gives false and makes nothing when there is no file to keep', async () => {
    await expect(
      nodeFiles.keepAside?.(join(folder, 'none.apk'), join(folder, '.aside.part')),
    ).resolves.toBe(false);
    expect(readdirSync(folder)).toEqual([]);
  });
});

describe('the path rules of Node', () => {
  test.each<['posix' | 'win32', string, string, string]>([
    ['posix', '/data/files/apk-download.apk', '/data/files', 'apk-download.apk'],
    ['posix', '/apk-download.apk', '/', 'apk-download.apk'],
    ['posix', 'apk-download.apk', '.', 'apk-download.apk'],
    ['posix', 'a/./b//apk-download.apk', 'a/./b/', 'apk-download.apk'],
    ['posix', '/data/a\\b.apk', '/data', 'a\\b.apk'],
    [
      'win32',
      'C:\\Users\\ana\\AppData\\apk-download.apk',
      'C:\\Users\\ana\\AppData',
      'apk-download.apk',
    ],
    ['win32', 'C:/Users/ana/apk-download.apk', 'C:/Users/ana', 'apk-download.apk'],
    ['win32', 'C:\\Users/ana\\apk-download.apk', 'C:\\Users/ana', 'apk-download.apk'],
    ['win32', 'C:\\apk-download.apk', 'C:\\', 'apk-download.apk'],
    ['win32', 'C:apk-download.apk', 'C:', 'apk-download.apk'],
    ['win32', '\\\\server\\share\\apk-download.apk', '\\\\server\\share\\', 'apk-download.apk'],
    ['win32', 'apk-download.apk', '.', 'apk-download.apk'],
  ])('%s: %s is %s and %s', (system, path, folderOfPath, name) => {
    const paths = nodePathRules(system === 'win32' ? win32 : posix);
    expect(paths.folderOf(path)).toBe(folderOfPath);
    expect(paths.nameOf(path)).toBe(name);
    // The sibling keeps the path's own spelling up to the name.
    expect(paths.beside(path, '.x.part')).toBe(
      path.slice(0, path.length - name.length) + '.x.part',
    );
  });
});

describe('who may still write a part file', () => {
  const own = nodeFiles.claims?.mark ?? '';
  test.each<[string, string, boolean]>([
    ['no mark, as earlier versions wrote', '', false],
    ['this process, holding none of its downloads', own, false],
    ['a process that is gone', '99999999', false],
    ['a live process', String(process.ppid), true],
    ['another thread of this process', `${process.pid}t987654`, true],
    ['a mark of another kind', 'tab', true],
  ])('%s: %p', (_case, mark, live) => {
    expect(mayStillWrite(mark)).toBe(live);
  });
});
