import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { PackageFormatError } from './formatError';
import {
  BLOCK_SCHEMES,
  type BlockScheme,
  readSigningBlock,
  type SigningBlock,
  schemeSigners,
} from './signingBlock';
import { fixturePath, recordedFacts } from './testing/recordedFacts';
import { apkSigningBlock, storedZip } from './testing/storedZip';
import { openZipArchive } from './zipArchive';

/** The value of each pair of signed.apk's APK Signing Block, by scheme, found the plain way. */
async function schemeValues(): Promise<Map<BlockScheme, Buffer>> {
  const bytes = await readFile(fixturePath('signed.apk'));
  const magic = bytes.indexOf('APK Sig Block 42');
  const size = Number(bytes.readBigUInt64LE(magic - 8));
  const values = new Map<BlockScheme, Buffer>();
  for (let at = magic + 16 - size; at < magic - 8;) {
    const length = Number(bytes.readBigUInt64LE(at));
    const scheme = BLOCK_SCHEMES.find(([, id]) => id === bytes.readUInt32LE(at + 8))?.[0];
    if (scheme !== undefined) values.set(scheme, bytes.subarray(at + 12, at + 8 + length));
    at += 8 + length;
  }
  return values;
}

describe('the signers of a v2 or v3 signature', () => {
  test('are the signer apksigner names, in each scheme', async () => {
    const values = await schemeValues();
    expect([...values.keys()]).toEqual(['v2', 'v3']);
    for (const [scheme, value] of values) {
      expect(schemeSigners(value, scheme)).toEqual(recordedFacts().get('signed.apk')?.signers);
    }
  });

  test('with any one byte changed, are read or refused with a reason', async () => {
    for (const [scheme, value] of await schemeValues()) {
      for (let at = 0; at < value.length; at += 1) {
        const changed = Buffer.from(value);
        changed[at] = 0xff - (changed[at] ?? 0);
        try {
          expect(schemeSigners(changed, scheme).length).toBeGreaterThan(0);
        } catch (error) {
          expect(error).toBeInstanceOf(PackageFormatError);
        }
      }
    }
  });

  test.each<[string, Buffer, RegExp]>([
    ['no signer', Buffer.from('00000000', 'hex'), /^the v2 signature has no signer$/],
    ['nothing at all', Buffer.alloc(0), /^the v2 signature is cut short$/],
    [
      'a signer without certificates',
      // signers(16) > signer(12) > signed data(8) > digests(0), certificates(0)
      Buffer.from('10000000' + '0c000000' + '08000000' + '00000000' + '00000000', 'hex'),
      /^the v2 signature's signer 1 lists no certificate$/,
    ],
  ])('%s is refused', (_case, value, fault) => {
    expect(() => schemeSigners(value, 'v2')).toThrow(fault);
  });
});

describe('the APK Signing Block of a small stored ZIP', () => {
  let dir: string;
  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'norvane-block-'));
  });
  afterAll(() => rm(dir, { recursive: true, force: true }));

  /** A ZIP of one entry whose block holds signed.apk's v2 signature. */
  async function blockOf(zip64: boolean): Promise<SigningBlock> {
    const v2 = (await schemeValues()).get('v2') ?? Buffer.alloc(0);
    const bytes = storedZip([{ name: 'a.txt', data: Buffer.from('a') }], {
      beforeDirectory: apkSigningBlock([[0x7109871a, v2]]),
      zip64,
    });
    const path = join(dir, zip64 ? 'zip64.apk' : 'zip.apk');
    await writeFile(path, bytes);
    const archive = await openZipArchive(path);
    try {
      return await readSigningBlock(archive);
    } finally {
      await archive.close();
    }
  }

  test('is read from a plain ZIP', async () => {
    const block = await blockOf(false);
    expect(block.brokenLayout).toBeUndefined();
    expect(block.signers.get('v2')).toEqual(recordedFacts().get('signed.apk')?.signers);
  });

  test('is not read from a ZIP64 archive, as Android reads none from one', async () => {
    const block = await blockOf(true);
    expect(block.brokenLayout).toBe(
      'a ZIP64 archive, from which Android reads no APK Signing Block',
    );
    expect(block.signers.size).toBe(0);
  });
});
