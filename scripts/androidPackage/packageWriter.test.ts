/*
 * Writes signed packages to a temporary directory and checks them in two ways: through the
 * project's own readPackage, and through a small separate parser that walks the signing block byte
 * by byte. signingBlock finds the block from the end of the file, and checkSigner then takes one
 * scheme's value apart and verifies its signature, key, certificate and digest. The remaining
 * tests cover the alignment of stored assets and what is left on disk after success and refusal.
 */
import { createPublicKey, verify, X509Certificate } from 'node:crypto';
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { pseudoRandomBuffer } from '../../devstore/packages';
import { sampleKey } from '../../devstore/samplePackages';

import { contentDigest, endRecordForDigest } from './contentDigest';
import { writeSignedPackage, type PackageContents } from './packageWriter';
import { readPackage } from './readPackage';
import { openZipArchive } from './zipArchive';

let dir: string;
beforeEach(async () => {
  // A new directory for each test lets the readdir checks list exactly what that test's write left
  // behind.
  dir = await mkdtemp(join(tmpdir(), 'package-writer-'));
});
afterEach(() => rm(dir, { recursive: true, force: true }));

// Over three 1 MiB chunks, so that the digest covers several chunks of the first section.
const ASSET = pseudoRandomBuffer('writer test', 3 * 1024 * 1024 + 5);
const CONTENTS: PackageContents = {
  manifest: {
    packageName: 'app.norvane.sample.writer',
    versionCode: 12,
    versionName: '1.2 β',
    label: 'Escritor',
    minSdkVersion: 24,
    targetSdkVersion: 35,
  },
  // 30 bytes of local header and 14 of name: the data starts at byte 44.
  storedAssets: [{ name: 'assets/abc.bin', bytes: ASSET }],
};

/** Length-prefixed fields, read as Android's verifiers read them. */
class Fields {
  private at = 0;
  constructor(private readonly bytes: Buffer) {}
  get done(): boolean {
    return this.at === this.bytes.length;
  }
  uint32(): number {
    const value = this.bytes.readUInt32LE(this.at);
    this.at += 4;
    return value;
  }
  bytesField(): Buffer {
    const length = this.uint32();
    // subarray clamps at the end of the buffer, so without this check a length that is too large
    // would quietly give a shorter field.
    expect(this.at + length).toBeLessThanOrEqual(this.bytes.length);
    const value = this.bytes.subarray(this.at, this.at + length);
    this.at += length;
    return value;
  }
  field(): Fields {
    return new Fields(this.bytesField());
  }
  items(): Buffer[] {
    const list = this.field();
    const items: Buffer[] = [];
    while (!list.done) items.push(list.bytesField());
    return items;
  }
}

/** The block's pairs by ID, and where the block starts and the central directory. */
function signingBlock(file: Buffer) {
  const end = file.subarray(file.length - 22);
  expect(end.readUInt32LE(0)).toBe(0x06054b50);
  const directory = end.readUInt32LE(16);
  expect(file.subarray(directory - 16, directory).toString('latin1')).toBe('APK Sig Block 42');
  // The last 24 bytes of the block are an 8-byte size and the 16-byte magic. The size leaves out
  // the first 8 bytes, which hold its other copy, so the start lies 8 bytes further back than the
  // size alone says.
  const size = Number(file.readBigUInt64LE(directory - 24));
  const start = directory - size - 8;
  expect(Number(file.readBigUInt64LE(start))).toBe(size);
  const pairs = new Map<number, Buffer>();
  // A pair is an 8-byte length, a 4-byte ID and the value, and the length counts the ID. A
  // 100-byte value has length 104: it runs from at + 12 to at + 112, where the next pair starts.
  for (let at = start + 8; at < directory - 24;) {
    const length = Number(file.readBigUInt64LE(at));
    pairs.set(file.readUInt32LE(at + 8), file.subarray(at + 12, at + 8 + length));
    at += 8 + length;
  }
  return { pairs, start, directory, end };
}

/** One scheme's only signer, checked as Android checks it; its signed data's fields. */
function checkSigner(value: Buffer, scheme: 'v2' | 'v3', certificate: Buffer, digest: Buffer) {
  const signers = new Fields(value).items();
  expect(signers).toHaveLength(1);
  const signer = new Fields(signers[0] as Buffer);
  const signedBytes = signer.bytesField();
  // v3 puts two more integers between the signed data and the signatures. They must be taken here,
  // in file order, or the fields after them would be read from the wrong place.
  const range = scheme === 'v3' ? [signer.uint32(), signer.uint32()] : [];
  const signatures = signer.items().map((item) => new Fields(item));
  const publicKey = signer.bytesField();
  expect(signer.done).toBe(true);

  expect(signatures).toHaveLength(1);
  const [signature] = signatures as [Fields];
  expect(signature.uint32()).toBe(0x0103);
  const key = createPublicKey({ key: publicKey, format: 'der', type: 'spki' });
  expect(verify('sha256', signedBytes, key, signature.bytesField())).toBe(true);
  // The signature is checked with the key the signer carries, so that key must also be the
  // certificate's; otherwise the certificate would say nothing about who signed.
  expect(
    publicKey.equals(
      new X509Certificate(certificate).publicKey.export({ type: 'spki', format: 'der' }),
    ),
  ).toBe(true);

  const signed = new Fields(signedBytes);
  const digests = signed.items().map((item) => new Fields(item));
  expect(digests).toHaveLength(1);
  expect(digests[0]?.uint32()).toBe(0x0103);
  expect(digests[0]?.bytesField().equals(digest)).toBe(true);
  expect(signed.items()).toEqual([certificate]);
  const signedRange = scheme === 'v3' ? [signed.uint32(), signed.uint32()] : [];
  const attributes = signed.items();
  expect(signed.done).toBe(true);
  return { range, signedRange, attributes };
}

describe('a written package', () => {
  test('reads as the package it describes, signed with v2 and v3 by the key', async () => {
    const path = join(dir, 'writer.apk');
    await writeSignedPackage(path, CONTENTS, sampleKey());
    const reading = await readPackage(path);
    expect(reading).toEqual({
      kind: 'package',
      package: {
        manifest: {
          packageName: 'app.norvane.sample.writer',
          versionCode: 12,
          versionName: '1.2 β',
          minSdkVersion: 24,
          targetSdkVersion: 35,
          debuggable: false,
          unresolved: [],
        },
        schemes: ['v2', 'v3'],
        signers: [
          {
            sha256: '489ff3df92e612ce63ab26fdf97eb5f9cc1d0a745623c815704d948cb3806fe8',
            subject: 'CN=Norvane Sample Packages (public throwaway key), O=Norvane Samples, C=BR',
            schemes: ['v2', 'v3'],
          },
        ],
        brokenBlock: undefined,
        faults: [],
      },
    });
    expect(await readdir(dir)).toEqual(['writer.apk']);
  });

  test('each signature verifies over the digest of the bytes around the block', async () => {
    const path = join(dir, 'writer.apk');
    await writeSignedPackage(path, CONTENTS, sampleKey());
    const file = await readFile(path);
    const { pairs, start, directory, end } = signingBlock(file);
    expect([...pairs.keys()]).toEqual([0x7109871a, 0xf05368c0]);
    // The block itself is left out of the digest. Its start is where the central directory stood
    // in the unsigned ZIP, the same offset the writer passed to endRecordForDigest before the
    // block moved the directory.
    const digest = await contentDigest('CHUNKED_SHA256', [
      file.subarray(0, start),
      file.subarray(directory, file.length - 22),
      endRecordForDigest(end, start),
    ]);
    const { certificate } = sampleKey();

    const v2 = checkSigner(pairs.get(0x7109871a) as Buffer, 'v2', certificate, digest);
    // The v2 signer names v3, so that a package stripped of its v3 signature is refused.
    expect(v2.attributes).toEqual([Buffer.from('0df0efbe03000000', 'hex')]);

    const v3 = checkSigner(pairs.get(0xf05368c0) as Buffer, 'v3', certificate, digest);
    // The range is stored twice, outside and inside the signed data, and both copies must agree.
    expect([v3.range, v3.signedRange, v3.attributes]).toEqual([
      [28, 0x7fffffff],
      [28, 0x7fffffff],
      [],
    ]);
  });

  test('a stored asset keeps its bytes, starting on a 4-byte boundary', async () => {
    const path = join(dir, 'writer.apk');
    await writeSignedPackage(path, CONTENTS, sampleKey());
    const file = await readFile(path);
    expect(file.indexOf(ASSET.subarray(0, 64))).toBe(44);
    const archive = await openZipArchive(path);
    try {
      expect((await archive.read('assets/abc.bin', 4 * 1024 * 1024)).equals(ASSET)).toBe(true);
    } finally {
      await archive.close();
    }
  });

  test('an asset that would start off a 4-byte boundary is refused, and nothing is left', async () => {
    const path = join(dir, 'writer.apk');
    const misaligned = { ...CONTENTS, storedAssets: [{ name: 'assets/x.bin', bytes: ASSET }] };
    // The name is 12 bytes, so the data would start at 30 + 12 = 42, which is 2 past a multiple of
    // 4 and needs 2 more.
    await expect(writeSignedPackage(path, misaligned, sampleKey())).rejects.toThrow(
      'assets/x.bin would start at byte 42, off a 4-byte boundary: a name 2 bytes longer starts on one',
    );
    // The offsets are checked before the output stream is opened, so neither the package nor its
    // .unsigned file was created.
    expect(await readdir(dir)).toEqual([]);
  });
});
