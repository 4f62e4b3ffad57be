/*
 * Checks the chunked content digest against fixed hex values for "abc", framing spelled out by
 * hand, and the digest stored in a signed fixture. The first group uses small made-up sections to
 * pin down where chunks begin and end, in memory and read on demand. The second finds the parts of
 * signed.apk with its own byte arithmetic, digests them and compares the result with what the
 * signer recorded.
 */
import { createHash } from 'node:crypto';
import { open, readFile } from 'node:fs/promises';

import {
  type ContentDigestAlgorithm,
  contentDigest,
  contentDigests,
  type DigestSection,
  endRecordForDigest,
  fileSection,
} from './contentDigest';
import { fixturePath } from './testing/recordedFacts';

const MIB = 1024 * 1024;

function hashOf(algorithm: ContentDigestAlgorithm, ...parts: Buffer[]): Buffer {
  const hash = createHash(algorithm === 'CHUNKED_SHA256' ? 'sha256' : 'sha512');
  for (const part of parts) hash.update(part);
  return hash.digest();
}

/** The digest written out by hand: each chunk's framing, then the top framing, in hex. */
function byHand(algorithm: ContentDigestAlgorithm, chunks: readonly [string, Buffer][]): Buffer {
  // The chunk count as a little-endian 32-bit number in hex; the table covers one to four chunks.
  const count = { 1: '01000000', 2: '02000000', 3: '03000000', 4: '04000000' }[chunks.length];
  return hashOf(
    algorithm,
    Buffer.from(`5a${count}`, 'hex'),
    ...chunks.map(([length, bytes]) => hashOf(algorithm, Buffer.from(`a5${length}`, 'hex'), bytes)),
  );
}

/** The same bytes, read on demand, counting the longest read asked for. */
function onDemand(bytes: Buffer, reads: number[]): DigestSection {
  return {
    size: bytes.length,
    read: async (offset, length) => {
      reads.push(length);
      return Promise.resolve(Buffer.from(bytes.subarray(offset, offset + length)));
    },
  };
}

const abc = Buffer.from('abc', 'latin1');
const big = Buffer.alloc(MIB + 1, 7);
// A last byte unlike the 7s before it makes the second chunk recognisable: a cut in the wrong
// place would not give `Buffer.of(9)`.
big[MIB] = 9;

describe('the chunked content digest', () => {
  test.each<[ContentDigestAlgorithm, string]>([
    ['CHUNKED_SHA256', 'b89fc62425b0002b78652305a3f6019eae0f9fd8d9098ba67226bbef6238dad2'],
    [
      'CHUNKED_SHA512',
      '744d7a704ad43bda52d1bccef85580d67659a1254c1ba09a66ee8eaab7fad59f' +
        'e77c3dcec20c06f15e029708736330cf9d594e4e0459cbdedb44886d631e85e8',
    ],
  ])('of "abc" by %s is the one openssl gives', async (algorithm, hex) => {
    // printf '\xa5\x03\x00\x00\x00abc' | openssl dgst -binary, then 0x5a 01000000 before it.
    expect((await contentDigest(algorithm, [abc])).toString('hex')).toBe(hex);
  });

  // Each chunk is paired with its length in little-endian hex: '00001000' is the bytes 00 00 10
  // 00, that is 0x100000 or 1 MiB.
  test.each<[string, DigestSection[], [string, Buffer][]]>([
    ['one section', [abc], [['03000000', abc]]],
    [
      'three sections, each its own chunk',
      [Buffer.from('ab'), Buffer.from('c'), Buffer.from('de')],
      [
        ['02000000', Buffer.from('ab')],
        ['01000000', Buffer.from('c')],
        ['02000000', Buffer.from('de')],
      ],
    ],
    ['an empty section, which adds no chunk', [abc, Buffer.alloc(0)], [['03000000', abc]]],
    [
      'a section of 1 MiB and one byte, cut into two chunks',
      [big, abc],
      [
        ['00001000', big.subarray(0, MIB)],
        ['01000000', Buffer.of(9)],
        ['03000000', abc],
      ],
    ],
  ])('of %s is framed chunk by chunk', async (_case, sections, chunks) => {
    const digests = await contentDigests(['CHUNKED_SHA256', 'CHUNKED_SHA512'], sections);
    expect(digests.get('CHUNKED_SHA256')).toEqual(byHand('CHUNKED_SHA256', chunks));
    expect(digests.get('CHUNKED_SHA512')).toEqual(byHand('CHUNKED_SHA512', chunks));
  });

  test('is the same read on demand, a chunk at a time, as in memory', async () => {
    const reads: number[] = [];
    const sections = [onDemand(big, reads), onDemand(abc, reads)];
    expect(await contentDigest('CHUNKED_SHA256', sections)).toEqual(
      await contentDigest('CHUNKED_SHA256', [big, abc]),
    );
    // The larger section is read as two chunks and `abc` as one, in section order; reading a
    // section whole would show up here as MIB + 1.
    expect(reads).toEqual([MIB, 1, 3]);
  });

  test('refuses a section that gives fewer bytes than it claims', async () => {
    // Without a length check the digest would cover 4 bytes under a frame that says 10.
    const short: DigestSection = { size: 10, read: () => Promise.resolve(Buffer.alloc(4)) };
    await expect(contentDigest('CHUNKED_SHA256', [short])).rejects.toThrow(
      'a section gave 4 bytes where 10 were asked',
    );
  });
});

describe('the content digest of signed.apk', () => {
  /** Where its parts sit, and the v2 signer's first digest (algorithm, bytes), found the plain way. */
  async function layout() {
    const bytes = await readFile(fixturePath('signed.apk'));
    // Searches from the back for the end record's signature, so that the same four bytes earlier
    // in the file are not taken for it.
    const end = bytes.lastIndexOf(Buffer.from('504b0506', 'hex'));
    const directory = bytes.readUInt32LE(end + 16);
    const magic = bytes.indexOf('APK Sig Block 42');
    // `magic + 16` is the end of the block. The size stored just before the magic leaves out the
    // 8-byte size field that opens the block, hence the further 8: with a stored size of 100 the
    // block starts 108 bytes before its end.
    const blockStart = magic + 16 - Number(bytes.readBigUInt64LE(magic - 8)) - 8;
    let at = blockStart + 8;
    // A pair is an 8-byte length, a 4-byte ID and a value. The length counts the ID as well, so 8
    // plus the length leads to the next pair.
    while (bytes.readUInt32LE(at + 8) !== 0x7109871a) at += 8 + Number(bytes.readBigUInt64LE(at));
    // pair header(12), signers(4), signer(4), signed data(4), digests(4), digest(4), then
    // the signature algorithm ID and the digest's length-prefixed bytes.
    const digest = at + 12 + 4 * 5;
    const algorithm = bytes.readUInt32LE(digest);
    const length = bytes.readUInt32LE(digest + 4);
    const signed = bytes.subarray(digest + 8, digest + 8 + length);
    return { bytes, end, directory, blockStart, algorithm, signed };
  }

  test('over its entries, directory and end record is the one apksigner signed', async () => {
    const { bytes, end, directory, blockStart, algorithm, signed } = await layout();
    // RSASSA-PKCS1-v1_5 with SHA2-256, over the CHUNKED_SHA256 digest.
    expect(algorithm).toBe(0x0103);
    // The signing block, between `blockStart` and `directory`, belongs to none of the sections, as
    // it holds the digest itself.
    const sections = [
      bytes.subarray(0, blockStart),
      bytes.subarray(directory, end),
      endRecordForDigest(bytes.subarray(end), blockStart),
    ];
    expect(await contentDigest('CHUNKED_SHA256', sections)).toEqual(signed);

    const handle = await open(fixturePath('signed.apk'), 'r');
    try {
      // The same parts, read from the open file; the end record stays in memory because its offset
      // has to be replaced first.
      const streamed = [
        fileSection(handle, 0, blockStart),
        fileSection(handle, directory, end - directory),
        endRecordForDigest(bytes.subarray(end), blockStart),
      ];
      expect(await contentDigest('CHUNKED_SHA256', streamed)).toEqual(signed);
    } finally {
      await handle.close();
    }
  });

  test('changes with the end record’s directory offset left in place', async () => {
    const { bytes, end, directory, blockStart, signed } = await layout();
    const sections = [bytes.subarray(0, blockStart), bytes.subarray(directory, end)];
    // The file's own offset points past the signing block, so digesting the record unchanged must
    // give another value.
    expect(await contentDigest('CHUNKED_SHA256', [...sections, bytes.subarray(end)])).not.toEqual(
      signed,
    );
    expect(endRecordForDigest(bytes.subarray(end), blockStart).readUInt32LE(16)).toBe(blockStart);
    // The record itself is left as it was.
    expect(bytes.readUInt32LE(end + 16)).toBe(directory);
  });
});
