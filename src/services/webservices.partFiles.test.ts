import { win32 } from 'node:path';

import { createNodePlatform } from '../platform/node';
import { nodePathRules } from '../platform/node/files';
import { slashPaths } from '../platform/pathRules';
import type { FileSystem, PathRules } from '../platform/types';

import { pulledReply } from './testing/pulledReply';
import { WebClient } from './webservices';

const BODY = [Buffer.from('new '), Buffer.from('package')];
const NEW = 'new package';

/** Files in memory, by path as given; every step is logged with the paths it was handed. */
class MemoryFiles implements FileSystem {
  readonly contents = new Map<string, string>();
  readonly log: string[] = [];
  /** Fails the replace with this error, when set. */
  replaceFailure: Error | undefined;
  /** Holds the removal of these paths until `letGo` is called. */
  private readonly _held = new Map<string, () => void>();
  holdRemovalOf: ((path: string) => boolean) | undefined;

  constructor(
    readonly paths: PathRules,
    private readonly _links: boolean,
  ) {}

  get keepAside(): FileSystem['keepAside'] {
    if (!this._links) return undefined;
    return (path, aside) => {
      this.log.push(`keepAside ${path} ${aside}`);
      const content = this.contents.get(path);
      if (content === undefined) return Promise.resolve(false);
      this.contents.set(aside, content);
      return Promise.resolve(true);
    };
  }

  openForWriting(path: string) {
    this.log.push(`open ${path}`);
    let written = '';
    this.contents.set(path, '');
    return Promise.resolve({
      write: (chunk: Uint8Array) => {
        written += Buffer.from(chunk).toString('latin1');
        return Promise.resolve();
      },
      close: () => {
        this.contents.set(path, written);
        return Promise.resolve();
      },
    });
  }

  listFiles(folder: string) {
    this.log.push(`list ${folder}`);
    return Promise.resolve(
      [...this.contents.keys()]
        .filter((path) => this.paths.folderOf(path) === folder)
        .map((path) => this.paths.nameOf(path)),
    );
  }

  replace(from: string, to: string) {
    this.log.push(`replace ${from} ${to}`);
    if (this.replaceFailure !== undefined) return Promise.reject(this.replaceFailure);
    const content = this.contents.get(from);
    if (content === undefined) return Promise.reject(new Error(`no ${from}`));
    this.contents.delete(from);
    this.contents.set(to, content);
    return Promise.resolve();
  }

  async remove(path: string) {
    if (this.holdRemovalOf?.(path) === true) {
      await new Promise<void>((resolve) => this._held.set(path, resolve));
    }
    this.log.push(`remove ${path}`);
    this.contents.delete(path);
  }

  letGo(): void {
    for (const resolve of this._held.values()) resolve();
    this._held.clear();
  }
}

const PART = /^\.apk-download\.apk\.(?:[0-9a-z]+-)?[0-9a-z]{12}\.part$/;

function clientOver(files: MemoryFiles, body: readonly Buffer[] = BODY): WebClient {
  return new WebClient({
    platform: {
      ...createNodePlatform({ storageDirectory: null }),
      http: pulledReply(
        body,
        body.reduce((length, chunk) => length + chunk.length, 0),
      ),
      files,
    },
  });
}

function download(files: MemoryFiles, target: string, body?: readonly Buffer[]): Promise<void> {
  return clientOver(files, body).download('https://loja.example/app.apk', target, () => undefined);
}

/** The log with the names of the part files the download made as `<part n>`, in order. */
function readable(files: MemoryFiles): string[] {
  const made = files.log
    .filter((line) => line.startsWith('open ') || line.startsWith('keepAside '))
    .map((line) => files.paths.nameOf(line.split(' ').at(-1) ?? ''));
  return files.log.map((line) =>
    line
      .split(' ')
      .map((word) => {
        const index = made.indexOf(files.paths.nameOf(word));
        return index < 0 ? word : files.paths.beside(word, `<part ${index + 1}>`);
      })
      .join(' '),
  );
}

describe('a Windows target, by the Node form’s path rules', () => {
  const FOLDER = 'C:\\Users\\ana\\AppData\\Local\\norvane';
  const TARGET = `${FOLDER}\\apk-download.apk`;

  test('its part file, the sweep and the rename stay in its folder', async () => {
    const files = new MemoryFiles(nodePathRules(win32), false);
    files.contents.set(TARGET, 'earlier');
    files.contents.set(`${FOLDER}\\.apk-download.apk.0123456789ab.part`, 'left by a killed app');
    files.contents.set(`${FOLDER}\\.my-notes.txt.abcdefghijkl.part`, 'another program’s');
    await download(files, TARGET);
    expect(readable(files)).toEqual([
      `list ${FOLDER}`,
      `remove ${FOLDER}\\.apk-download.apk.0123456789ab.part`,
      `open ${FOLDER}\\<part 1>`,
      `replace ${FOLDER}\\<part 1> ${TARGET}`,
    ]);
    expect([...files.contents]).toEqual([
      [TARGET, NEW],
      [`${FOLDER}\\.my-notes.txt.abcdefghijkl.part`, 'another program’s'],
    ]);
  });
});

describe('the earlier file is set aside before the rename, and dropped after the download', () => {
  const TARGET = '/data/norvane/apk-download.apk';

  test('the download completes while the earlier file’s second name is still being removed', async () => {
    const files = new MemoryFiles(slashPaths, true);
    files.contents.set(TARGET, 'earlier');
    files.holdRemovalOf = (path) => PART.test(slashPaths.nameOf(path));
    await download(files, TARGET);
    expect(readable(files)).toEqual([
      'list /data/norvane',
      'open /data/norvane/<part 1>',
      `keepAside ${TARGET} /data/norvane/<part 2>`,
      `replace /data/norvane/<part 1> ${TARGET}`,
    ]);
    expect(files.contents.get(TARGET)).toBe(NEW);
    files.letGo();
    await new Promise((resolve) => setImmediate(resolve));
    expect(readable(files).at(-1)).toBe('remove /data/norvane/<part 2>');
    expect([...files.contents.keys()]).toEqual([TARGET]);
  });

  test('a failed rename drops the second name before it fails, and keeps the earlier file', async () => {
    const files = new MemoryFiles(slashPaths, true);
    files.contents.set(TARGET, 'earlier');
    files.replaceFailure = new Error('sem permissão');
    await expect(download(files, TARGET)).rejects.toThrow(
      new Error('Ocorreu um erro no downloader'),
    );
    expect(readable(files).slice(2)).toEqual([
      `keepAside ${TARGET} /data/norvane/<part 2>`,
      `replace /data/norvane/<part 1> ${TARGET}`,
      'remove /data/norvane/<part 2>',
      'remove /data/norvane/<part 1>',
    ]);
    expect([...files.contents]).toEqual([[TARGET, 'earlier']]);
  });

  test('with no earlier file there is nothing to drop', async () => {
    const files = new MemoryFiles(slashPaths, true);
    await download(files, TARGET);
    expect(readable(files).slice(2)).toEqual([
      `keepAside ${TARGET} /data/norvane/<part 2>`,
      `replace /data/norvane/<part 1> ${TARGET}`,
    ]);
    expect([...files.contents]).toEqual([[TARGET, NEW]]);
  });
});

describe('a held download', () => {
  const TARGET = '/data/norvane/apk-download.apk';
  const hold = (files: MemoryFiles) =>
    clientOver(files).downloadHeld('https://loja.example/app.apk', TARGET, () => undefined);

  test('waits complete beside the target, through another download and its sweep, until put in place', async () => {
    const files = new MemoryFiles(slashPaths, false);
    files.contents.set(TARGET, 'earlier');
    const held = await hold(files);
    expect(slashPaths.folderOf(held.path)).toBe('/data/norvane');
    expect(slashPaths.nameOf(held.path)).toMatch(PART);
    expect(files.contents.get(held.path)).toBe(NEW);
    expect(files.contents.get(TARGET)).toBe('earlier');

    await download(files, TARGET, [Buffer.from('a later one')]);
    expect(files.contents.get(TARGET)).toBe('a later one');
    expect(files.contents.get(held.path)).toBe(NEW);

    const placed = held.putInPlace();
    expect(held.putInPlace()).toBe(placed);
    await placed;
    expect([...files.contents]).toEqual([[TARGET, NEW]]);
  });

  test('one that cannot be put in place is deleted, and the target keeps its file', async () => {
    const files = new MemoryFiles(slashPaths, false);
    files.contents.set(TARGET, 'earlier');
    const held = await hold(files);
    files.replaceFailure = new Error('sem permissão');
    await expect(held.putInPlace()).rejects.toThrow(new Error('Ocorreu um erro no downloader'));
    expect([...files.contents]).toEqual([[TARGET, 'earlier']]);
    // Nothing is left for a later download's sweep.
    files.replaceFailure = undefined;
    await download(files, TARGET);
    expect(readable(files).filter((line) => line.startsWith('remove'))).toEqual([
      `remove /data/norvane/<part 1>`,
    ]);
  });
});
