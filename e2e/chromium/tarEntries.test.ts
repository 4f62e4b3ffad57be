import { execFileSync } from 'node:child_process';
import { mkdir, mkdtemp, readFile, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliDecompressSync } from 'node:zlib';

import { bundledPackageDir } from './bundled';
import { tarEntries } from './tarEntries';

let dir: string;
beforeEach(async () => {
  dir = await mkdtemp(path.join(tmpdir(), 'tar-entries-'));
});
afterEach(() => rm(dir, { recursive: true, force: true }));

// A name over 100 bytes, which ustar splits into its prefix and name fields.
const DEEP = `${'pasta-com-nome-comprido/'.repeat(5)}fonte.ttf`;

/** A ustar archive written by the system's tar, with a folder, two files and a link. */
async function ustarArchive(): Promise<Buffer> {
  const root = path.join(dir, 'root');
  await mkdir(path.join(root, path.dirname(DEEP)), { recursive: true });
  await writeFile(path.join(root, 'fonts.conf'), '<fontconfig/>');
  await writeFile(path.join(root, DEEP), Buffer.alloc(1500, 7));
  await symlink('fonts.conf', path.join(root, 'link'));
  const archive = path.join(dir, 'a.tar');
  execFileSync('tar', ['--format=ustar', '-cf', archive, '-C', root, 'fonts.conf', 'link', DEEP]);
  return readFile(archive);
}

describe('tarEntries', () => {
  test('reads names, kinds and contents, joining a long name to its prefix', async () => {
    const entries = [...tarEntries(await ustarArchive())];
    expect(entries.map(({ name, kind, data }) => [name, kind, data.length])).toEqual([
      ['fonts.conf', 'file', 13],
      ['link', 'other', 0],
      [DEEP, 'file', 1500],
    ]);
    expect(entries[0]?.data.toString()).toBe('<fontconfig/>');
    expect(entries[2]?.data.every((byte) => byte === 7)).toBe(true);
  });

  test('reads the fonts archive that the Chromium package ships (GNU tar)', async () => {
    const packageDir = bundledPackageDir();
    expect(packageDir).toBeDefined();
    const archive = brotliDecompressSync(
      await readFile(path.join(packageDir ?? '', 'bin', 'fonts.tar.br')),
    );
    const fonts = [...tarEntries(archive)].filter((entry) => entry.name.endsWith('.ttf'));
    expect(fonts.length).toBeGreaterThan(0);
    for (const font of fonts) {
      expect(font.kind).toBe('file');
      // Every TrueType font begins with the version 1.0 tag.
      expect(font.data.readUInt32BE(0)).toBe(0x00010000);
    }
  });

  // The archive: fonts.conf's header and data, the link's header, then the deep file's header
  // and its three blocks of data, then the end mark.
  test.each([
    ['a damaged header', (archive: Buffer) => flipped(archive, 10), /bad checksum/],
    [
      'a member cut short',
      (archive: Buffer) => archive.subarray(0, 4 * 512 + 100),
      /fonte\.ttf is cut short/,
    ],
    [
      'an archive cut between members',
      (archive: Buffer) => archive.subarray(0, 3 * 512),
      /ends before its end mark/,
    ],
  ])('fails on %s', async (_what, damage, message) => {
    const damaged = damage(await ustarArchive());
    expect(() => [...tarEntries(damaged)]).toThrow(message);
  });
});

function flipped(archive: Buffer, at: number): Buffer {
  const copy = Buffer.from(archive);
  copy[at] = (copy[at] ?? 0) ^ 1;
  return copy;
}
