import { execFileSync } from 'node:child_process';
import { mkdir, mkdtemp, readdir, readFile, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliCompressSync } from 'node:zlib';

import { bundledPackageDir } from './bundled';
import { unpackFonts } from './fontArchive';

let dir: string;
beforeEach(async () => {
  dir = await mkdtemp(path.join(tmpdir(), 'font-archive-'));
});
afterEach(() => rm(dir, { recursive: true, force: true }));

// A name over 100 bytes, which ustar splits into its prefix and name fields.
const DEEP = `${'pasta-com-nome-comprido/'.repeat(5)}fonte.ttf`;

/** A ustar archive written by the system's tar: a config file, a link named like a font, a font. */
async function ustarArchive(): Promise<Buffer> {
  const root = path.join(dir, 'root');
  await mkdir(path.join(root, path.dirname(DEEP)), { recursive: true });
  await writeFile(path.join(root, 'fonts.conf'), '<fontconfig/>');
  await writeFile(path.join(root, DEEP), Buffer.alloc(1500, 7));
  await symlink('fonts.conf', path.join(root, 'link.ttf'));
  const archive = path.join(dir, 'a.tar');
  execFileSync('tar', [
    '--format=ustar',
    '-cf',
    archive,
    '-C',
    root,
    'fonts.conf',
    'link.ttf',
    DEEP,
  ]);
  return readFile(archive);
}

/** Compresses a tar archive as the Chromium package ships its fonts, and unpacks it. */
async function unpacked(archive: Buffer): Promise<string> {
  const source = path.join(dir, 'fonts.tar.br');
  await writeFile(source, brotliCompressSync(archive));
  const target = path.join(dir, 'fonts');
  await unpackFonts(source, target);
  return target;
}

describe('unpackFonts', () => {
  test('writes each font file by its base name, and nothing else', async () => {
    const target = await unpacked(await ustarArchive());
    expect(await readdir(target)).toEqual(['fonte.ttf']);
    expect(await readFile(path.join(target, 'fonte.ttf'))).toEqual(Buffer.alloc(1500, 7));
  });

  test('unpacks the fonts archive that the Chromium package ships (GNU tar)', async () => {
    const packageDir = bundledPackageDir();
    expect(packageDir).toBeDefined();
    const target = path.join(dir, 'fonts');
    await unpackFonts(path.join(packageDir ?? '', 'bin', 'fonts.tar.br'), target);
    const fonts = await readdir(target);
    expect(fonts.length).toBeGreaterThan(0);
    for (const font of fonts) {
      // Every TrueType font begins with the version 1.0 tag.
      expect((await readFile(path.join(target, font))).readUInt32BE(0)).toBe(0x00010000);
    }
  });

  // The archive: fonts.conf's header and data, the link's header, then the deep file's header
  // and its three blocks of data, then the end mark.
  test.each([
    ['a damaged header', (archive: Buffer) => flipped(archive, 10), /checksum failure/],
    [
      'a member cut short',
      (archive: Buffer) => archive.subarray(0, 4 * 512 + 100),
      /Truncated input/,
    ],
  ])('fails on %s', async (_what, damage, message) => {
    await expect(unpacked(damage(await ustarArchive()))).rejects.toThrow(message);
  });

  // A tar archive may end without its end mark, but the brotli stream around it cannot be cut.
  test('fails on a compressed archive cut short', async () => {
    const source = path.join(dir, 'fonts.tar.br');
    const whole = brotliCompressSync(await ustarArchive());
    await writeFile(source, whole.subarray(0, whole.length - 20));
    await expect(unpackFonts(source, path.join(dir, 'fonts'))).rejects.toThrow(
      /unexpected end of file/,
    );
  });
});

function flipped(archive: Buffer, at: number): Buffer {
  const copy = Buffer.from(archive);
  copy[at] = (copy[at] ?? 0) ^ 1;
  return copy;
}
