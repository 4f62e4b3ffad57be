/*
 * Tests openZipArchive on a recorded APK and on ZIPs built in memory, some of them then damaged
 * byte by byte. Each archive is written to one temporary folder and opened from disk through open.
 * The refusal cases go through refusal, which turns the expected error into its message, so that
 * the tests compare the exact wording.
 */
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { PackageFormatError } from './formatError';
import { fixturePath } from './testing/recordedFacts';
import { storedZip } from './testing/storedZip';
import { openZipArchive } from './zipArchive';

let dir: string;
beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'norvane-zip-'));
});
afterAll(() => rm(dir, { recursive: true, force: true }));

/**
 * Each call overwrites the same file, so an archive must be closed before the next one is opened.
 */
async function open(bytes: Buffer) {
  const path = join(dir, 'archive.zip');
  await writeFile(path, bytes);
  return openZipArchive(path);
}

/**
 * Gives the message of a PackageFormatError, or 'opened' when nothing was refused. Other errors
 * are thrown on, so that a crash does not pass for a refusal.
 */
async function refusal(bytes: Buffer): Promise<string> {
  try {
    const archive = await open(bytes);
    await archive.close();
  } catch (error) {
    if (error instanceof PackageFormatError) return error.message;
    throw error;
  }
  return 'opened';
}

/** A stored ZIP whose first entry's name bytes are `raw`, in both of its headers. */
function namedRaw(raw: Buffer): Buffer {
  // The placeholder name has as many bytes as raw, so overwriting it moves no offset and leaves
  // the length fields right.
  const zip = storedZip([{ name: 'x'.repeat(raw.length), data: Buffer.from('a') }]);
  // The first local header starts at byte 0 and has 30 fixed bytes before its name.
  raw.copy(zip, 30);
  // A central directory record begins with 504b0102 and has 46 fixed bytes before its name. Both
  // copies must match, or the archive would be refused for differing names instead.
  raw.copy(zip, zip.indexOf(Buffer.from('504b0102', 'hex')) + 46);
  return zip;
}

describe('a ZIP read as Android’s ZIP reader reads it', () => {
  test('signed.apk opens, its entries read and streamed alike', async () => {
    const archive = await open(await readFile(fixturePath('signed.apk')));
    try {
      expect(archive.names).toEqual([
        'AndroidManifest.xml',
        'META-INF/RELEASE.SF',
        'META-INF/RELEASE.RSA',
        'META-INF/MANIFEST.MF',
      ]);
      // The second argument is a limit of 1 MiB, not the length to read.
      const whole = await archive.read('AndroidManifest.xml', 1 << 20);
      expect(whole.length).toBe(archive.sizeOf('AndroidManifest.xml'));
      const pieces: Buffer[] = [];
      for await (const piece of await archive.stream('AndroidManifest.xml')) pieces.push(piece);
      expect(Buffer.concat(pieces)).toEqual(whole);
      const { directoryOffset, directorySize, endOffset } = archive.layout;
      // The directory ends exactly where the end record starts, and that record is 22 bytes long
      // when it carries no comment, so the two sums account for the file up to its last byte.
      expect(directoryOffset + directorySize).toBe(endOffset);
      expect(endOffset + 22).toBe(archive.size);
    } finally {
      await archive.close();
    }
  });

  test.each<[string, string, RegExp]>([
    [
      'a NUL',
      '6100',
      /^an entry name Android's ZIP reader refuses, "a\\u0000": a NUL byte at byte 1$/,
    ],
    ['0xff', '61ff', /^an entry name Android's ZIP reader refuses, "a\uFFFD": byte 1 \(0xff\)/],
    ['a cut sequence', '61c3', /: a UTF-8 sequence cut at its end$/],
  ])('an entry name with %s is refused', async (_case, hex, reason) => {
    // Each name is a valid "a" (0x61) followed by one bad byte, which is why the faults are at
    // byte 1. 0xff occurs nowhere in UTF-8, and 0xc3 needs a second byte after it.
    expect(await refusal(namedRaw(Buffer.from(hex, 'hex')))).toMatch(reason);
  });

  test('a local header that names its entry otherwise than the central directory is refused', async () => {
    // Index 7 of "assets/b.txt" is its "b", and 0x63 is "c". The search finds the local header's
    // copy because local headers come before the central directory, whose name stays as it was.
    const zip = storedZip([
      { name: 'AndroidManifest.xml', data: Buffer.from('a') },
      { name: 'assets/b.txt', data: Buffer.from('b') },
    ]);
    // The second local header's name, a letter changed.
    zip[zip.indexOf('assets/b.txt') + 7] = 0x63;
    expect(await refusal(zip)).toBe(
      'a damaged ZIP: the local header of "assets/b.txt" names "assets/c.txt", which Android\'s ZIP reader refuses',
    );
  });

  test('entries whose data runs into the central directory are refused', async () => {
    // The entry holds 3 bytes but claims 40, more than lie between its data and the directory.
    const zip = storedZip([{ name: 'a.txt', data: Buffer.from('abc'), claimedSize: 40 }]);
    expect(await refusal(zip)).toBe(
      'a damaged ZIP: the data of "a.txt" runs past the start of the central directory',
    );
  });

  test('more entries than an end record without ZIP64 counts are refused by their count', async () => {
    // A ZIP64 end record may count more; 200,000 empty entries, named by number.
    const entries = Array.from({ length: 200_000 }, (_, i) => ({
      name: i.toString(36),
      data: Buffer.alloc(0),
    }));
    // The count is compared before any entry is walked, so the message gives the total and no
    // entry name.
    expect(await refusal(storedZip(entries, { zip64: true }))).toBe(
      'a ZIP of 200000 entries, more than the 65535 the check reads (as many as an end record without ZIP64 can count)',
    );
  });

  test('65,535 entries, the most an end record counts, are all read', async () => {
    // Names are the index in base 36: 300 is 8 * 36 + 12, hence "res/8c", and its data byte is 300
    // - 256 = 44.
    const entries = Array.from({ length: 65_535 }, (_, i) => ({
      name: `res/${i.toString(36)}`,
      data: Buffer.from([i & 0xff]),
    }));
    const archive = await open(storedZip(entries));
    try {
      expect(archive.names.length).toBe(65_535);
      // Entry 300 holds 300 & 0xff.
      expect(await archive.read('res/8c', 1)).toEqual(Buffer.of(44));
    } finally {
      await archive.close();
    }
  });
});
