import { createHash } from 'node:crypto';
import { mkdtemp, readdir, readFile, rm, stat, truncate, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { cachedFile, pseudoRandomBuffer } from './packages';

let dir: string;
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'devstore-packages-'));
});
afterEach(() => rm(dir, { recursive: true, force: true }));

const digest = async (path: string) =>
  createHash('sha256')
    .update(await readFile(path))
    .digest('hex');

/** A writer that counts its runs and writes `text`. */
function writer(text: string) {
  const write = jest.fn((path: string) => writeFile(path, text));
  return write;
}

describe('cachedFile', () => {
  test('written once, with its true size and digest, then reused', async () => {
    const write = writer('first bytes');
    const file = await cachedFile(dir, 'a.apk', 'one', write);
    expect([file.path, file.size, file.sha256]).toEqual([
      join(dir, 'a.apk'),
      11,
      await digest(join(dir, 'a.apk')),
    ]);
    await expect(cachedFile(dir, 'a.apk', 'one', write)).resolves.toEqual(file);
    expect(write).toHaveBeenCalledTimes(1);
  });

  test.each<[string, (path: string) => Promise<void>]>([
    ['another fingerprint', async () => undefined],
    ['a file cut short', (path) => truncate(path, 3)],
    ['a missing record', (path) => rm(`${path}.json`)],
    ['an unreadable record', (path) => writeFile(`${path}.json`, '{"fingerprint":')],
  ])('%s makes it written anew', async (what, spoil) => {
    await cachedFile(dir, 'b.apk', 'one', writer('old bytes'));
    await spoil(join(dir, 'b.apk'));
    const fingerprint = what === 'another fingerprint' ? 'two' : 'one';
    const again = await cachedFile(dir, 'b.apk', fingerprint, writer('new bytes!'));
    expect([again.size, await readFile(again.path, 'utf8')]).toEqual([10, 'new bytes!']);
    expect(again.sha256).toBe(await digest(again.path));
  });

  test('concurrent requests share one write', async () => {
    const write = writer('shared');
    const [first, second] = await Promise.all([
      cachedFile(dir, 'c.apk', 'one', write),
      cachedFile(dir, 'c.apk', 'one', write),
    ]);
    expect(second).toBe(first);
    expect(write).toHaveBeenCalledTimes(1);
  });

  test('a failed write leaves nothing behind, and the next call writes again', async () => {
    const failing = jest.fn(async (path: string) => {
      await writeFile(path, 'half');
      throw new Error('disk full');
    });
    await expect(cachedFile(dir, 'd.apk', 'one', failing)).rejects.toThrow('disk full');
    expect(await readdir(dir)).toEqual([]);
    const file = await cachedFile(dir, 'd.apk', 'one', writer('whole'));
    expect((await stat(file.path)).size).toBe(5);
  });
});

describe('pseudoRandomBuffer', () => {
  test('the same seed gives the same bytes, across chunks; another seed others', () => {
    const long = pseudoRandomBuffer('one', 1024 * 1024 + 7);
    const short = pseudoRandomBuffer('one', 5000);
    expect(long).toHaveLength(1024 * 1024 + 7);
    expect(long.subarray(0, 5000).equals(short)).toBe(true);
    expect(pseudoRandomBuffer('two', 5000).equals(short)).toBe(false);
    // Not a run of one byte: the gzip scenario must have something to send.
    expect(new Set(long.subarray(-4096)).size).toBeGreaterThan(200);
  });

  test('no bytes for a size of 0', () => {
    expect(pseudoRandomBuffer('one', 0)).toHaveLength(0);
  });
});
