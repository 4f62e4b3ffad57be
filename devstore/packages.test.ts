import { createHash } from 'node:crypto';
import { mkdtemp, readFile, rm, stat, truncate } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { generatedFile } from './packages';

let dir: string;
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'devstore-packages-'));
});
afterEach(() => rm(dir, { recursive: true, force: true }));

const digest = async (path: string) =>
  createHash('sha256')
    .update(await readFile(path))
    .digest('hex');

describe('generatedFile', () => {
  test.each([0, 1, 1024 * 1024, 1024 * 1024 + 7])('%d bytes, with a true digest', async (size) => {
    const file = await generatedFile(dir, `f${size}.bin`, 'seed', size);
    expect((await stat(file.path)).size).toBe(size);
    expect(file.sha256).toBe(await digest(file.path));
  });

  test('the same seed gives the same bytes, another seed others', async () => {
    const a = await generatedFile(dir, 'a.bin', 'one', 5000);
    const b = await generatedFile(dir, 'b.bin', 'one', 5000);
    const c = await generatedFile(dir, 'c.bin', 'two', 5000);
    expect(a.sha256).toBe(b.sha256);
    expect(c.sha256).not.toBe(a.sha256);
  });

  test('concurrent requests share one file', async () => {
    const [first, second] = await Promise.all([
      generatedFile(dir, 'x.bin', 's', 300_000),
      generatedFile(dir, 'x.bin', 's', 300_000),
    ]);
    expect(second).toBe(first);
  });

  test('a cached file of the wrong length is written anew', async () => {
    const original = await generatedFile(dir, 'y.bin', 's', 10_000);
    await truncate(original.path, 10);
    const again = await generatedFile(dir, 'y.bin', 's', 10_000);
    expect((await stat(again.path)).size).toBe(10_000);
    expect(await digest(again.path)).toBe(original.sha256);
  });

  test('a missing digest beside the file makes it written anew', async () => {
    const original = await generatedFile(dir, 'z.bin', 's', 10_000);
    await rm(`${original.path}.sha256`);
    await truncate(original.path, 0);
    await expect(generatedFile(dir, 'z.bin', 's', 10_000)).resolves.toEqual(original);
    expect(await digest(original.path)).toBe(original.sha256);
  });
});
