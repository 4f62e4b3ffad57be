import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { PackageFormatError } from './formatError';
import { verifySchemeSigners } from './schemeSigner';
import { readSigningBlock, type SigningBlock } from './signingBlock';
import { apkSigningBlock } from './signingBlockWriter';
import { fixturePath, recordedFacts } from './testing/recordedFacts';
import { storedZip } from './testing/storedZip';
import { openZipArchive, type ZipArchive } from './zipArchive';

let dir: string;
beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'norvane-block-'));
});
afterAll(() => rm(dir, { recursive: true, force: true }));

/** The block of the archive at `path`, and how many reads of the file it took. */
async function blockAt(path: string): Promise<{ block: SigningBlock; reads: number }> {
  const archive = await openZipArchive(path);
  let reads = 0;
  const counted: ZipArchive = {
    ...archive,
    readAt: (position, length) => {
      reads += 1;
      return archive.readAt(position, length);
    },
  };
  try {
    return { block: await readSigningBlock(counted), reads };
  } finally {
    await archive.close();
  }
}

async function blockOf(bytes: Buffer) {
  const path = join(dir, 'block.apk');
  await writeFile(path, bytes);
  return blockAt(path);
}

const entry = [{ name: 'a.txt', data: Buffer.from('a') }];

describe('the APK Signing Block of signed.apk', () => {
  test('holds a v2 and a v3 signature, whose signers are the one apksigner names', async () => {
    const { block } = await blockAt(fixturePath('signed.apk'));
    expect([...block.schemes.keys()]).toEqual(['v2', 'v3']);
    const signers = recordedFacts().get('signed.apk')?.signers;
    expect(
      verifySchemeSigners(block.schemes.get('v2') ?? Buffer.alloc(0), 'v2').map(
        (signer) => signer.certificate,
      ),
    ).toEqual(signers);
    expect(
      verifySchemeSigners(block.schemes.get('v3') ?? Buffer.alloc(0), 'v3').map(
        (signer) => signer.certificate,
      ),
    ).toEqual(signers);
  });

  test('with any one byte of a signature changed, fails with a reason', async () => {
    const { block } = await blockAt(fixturePath('signed.apk'));
    for (const [scheme, value] of block.schemes) {
      for (let at = 0; at < value.length; at += 1) {
        const changed = Buffer.from(value);
        changed[at] = 0xff - (changed[at] ?? 0);
        expect(() => verifySchemeSigners(changed, scheme === 'v2' ? 'v2' : 'v3')).toThrow(
          PackageFormatError,
        );
      }
    }
  });
});

describe('the APK Signing Block, found as Android finds it', () => {
  const pair = (id: number, value: string): [number, Buffer] => [id, Buffer.from(value)];

  test('the first pair of each scheme counts; other pairs are passed over', async () => {
    const { block } = await blockOf(
      storedZip(entry, {
        beforeDirectory: apkSigningBlock([
          pair(0x42726577, 'padding'),
          pair(0x7109871a, 'first v2'),
          pair(0x7109871a, 'second v2'),
          pair(0x1b93ad61, 'v3.1'),
        ]),
      }),
    );
    expect(block.brokenLayout).toBeUndefined();
    expect(block.start).toBe(30 + 'a.txt'.length + 1);
    expect(
      Object.fromEntries([...block.schemes].map(([scheme, value]) => [scheme, value.toString()])),
    ).toEqual({
      v2: 'first v2',
      'v3.1': 'v3.1',
    });
  });

  test('870,000 empty pairs are read in one buffer', async () => {
    const pairs = Array.from({ length: 870_000 }, (): [number, Buffer] => [
      0x42726577,
      Buffer.alloc(0),
    ]);
    const { block, reads } = await blockOf(
      storedZip(entry, { beforeDirectory: apkSigningBlock([...pairs, pair(0xf05368c0, 'v3')]) }),
    );
    expect(block.schemes.get('v3')?.toString()).toBe('v3');
    // The footer, then the whole block.
    expect(reads).toBe(2);
  });

  test('a block past 16 MiB is not read', async () => {
    const bytes = storedZip(entry, {
      beforeDirectory: apkSigningBlock([[0x42726577, Buffer.alloc(16 * 1024 * 1024)]]),
    });
    await expect(blockOf(bytes)).rejects.toThrow(
      /^the APK Signing Block is 16777260 bytes, more than the 16777216 the check reads$/,
    );
  });

  test.each<[string, (zip: Buffer) => Buffer, RegExp]>([
    [
      'bytes between the central directory and the end record',
      (zip) => Buffer.concat([zip.subarray(0, -22), Buffer.alloc(8), zip.subarray(-22)]),
      /^the end record does not follow the central directory immediately \(the directory ends at byte \d+, the end record starts at \d+\)$/,
    ],
    [
      'an end record whose directory size is 10 too small',
      (zip) => {
        const changed = Buffer.from(zip);
        changed.writeUInt32LE(changed.readUInt32LE(changed.length - 10) - 10, changed.length - 10);
        return changed;
      },
      /^the end record does not follow the central directory immediately/,
    ],
  ])('%s: Android finds no scheme', async (_case, change, broken) => {
    const zip = storedZip(entry, { beforeDirectory: apkSigningBlock([pair(0x7109871a, 'v2')]) });
    const { block } = await blockOf(change(zip));
    expect(block.brokenLayout).toMatch(broken);
    expect(block.schemes.size).toBe(0);
  });

  test('a ZIP64 archive has no block, as Android reads none from one', async () => {
    const { block } = await blockOf(
      storedZip(entry, { beforeDirectory: apkSigningBlock([pair(0x7109871a, 'v2')]), zip64: true }),
    );
    expect(block.brokenLayout).toBe(
      'a ZIP64 archive, from which Android reads no APK Signing Block',
    );
    expect(block.schemes.size).toBe(0);
  });
});
