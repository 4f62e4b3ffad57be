import { constants, sign } from 'node:crypto';

import { type ContentDigestAlgorithm, contentDigests, endRecordForDigest } from '../contentDigest';
import { apkSigningBlock, prefixed, sequence, uint32 } from '../signingBlockWriter';

import type { TestKey } from './testSigner';

/**
 * Writes v2, v3 and v3.1 signatures as apksigner lays them out, for cases it does not make: RSA
 * PSS, v3.1, several signers, SDK ranges, attributes, and signatures that lie on purpose.
 */
export interface TestSchemeSigner {
  readonly key: TestKey;
  /** Signature algorithm IDs, in the order listed (0x0103: RSA PKCS #1 v1.5 with SHA-256). */
  readonly algorithms: readonly number[];
  /** v3 and v3.1 only: the SDK range, written inside and outside the signed data. */
  readonly sdkRange?: { readonly min: number; readonly max: number };
  readonly attributes?: readonly (readonly [number, Buffer])[];
  /** Lies to write: another public key, another key signing, other digests listed or signed. */
  readonly lies?: {
    readonly publicKey?: Buffer;
    readonly signWith?: TestKey;
    readonly digestAlgorithms?: readonly number[];
    readonly digests?: Readonly<Record<number, Buffer>>;
    readonly signedSdkRange?: { readonly min: number; readonly max: number };
  };
}

export interface TestScheme {
  /** The pair's ID (0x7109871a v2, 0xf05368c0 v3, 0x1b93ad61 v3.1). */
  readonly id: number;
  readonly layout: 'v2' | 'v3';
  readonly signers: readonly TestSchemeSigner[];
}

function digestOf(id: number): ContentDigestAlgorithm {
  return [0x0102, 0x0104, 0x0202].includes(id) ? 'CHUNKED_SHA512' : 'CHUNKED_SHA256';
}

function signatureOf(id: number, key: TestKey, data: Buffer): Buffer {
  const hash = digestOf(id) === 'CHUNKED_SHA512' ? 'sha512' : 'sha256';
  if (id === 0x0101 || id === 0x0102) {
    return sign(hash, data, {
      key: key.privateKey,
      padding: constants.RSA_PKCS1_PSS_PADDING,
      saltLength: hash === 'sha512' ? 64 : 32,
    });
  }
  return sign(hash, data, key.privateKey);
}

function signerValue(
  signer: TestSchemeSigner,
  layout: TestScheme['layout'],
  digests: ReadonlyMap<ContentDigestAlgorithm, Buffer>,
): Buffer {
  const { lies = {} } = signer;
  const range = signer.sdkRange ?? { min: 24, max: 0x7fffffff };
  const signedRange = lies.signedSdkRange ?? range;
  const sdk = layout === 'v3' ? [uint32(range.min), uint32(range.max)] : [];
  const signedSdk = layout === 'v3' ? [uint32(signedRange.min), uint32(signedRange.max)] : [];
  const signedData = Buffer.concat([
    sequence(
      (lies.digestAlgorithms ?? signer.algorithms).map((id) =>
        Buffer.concat([
          uint32(id),
          prefixed(lies.digests?.[id] ?? digests.get(digestOf(id)) ?? Buffer.alloc(0)),
        ]),
      ),
    ),
    sequence([signer.key.certificate]),
    ...signedSdk,
    sequence((signer.attributes ?? []).map(([id, value]) => Buffer.concat([uint32(id), value]))),
  ]);
  return Buffer.concat([
    prefixed(signedData),
    ...sdk,
    sequence(
      signer.algorithms.map((id) =>
        Buffer.concat([
          uint32(id),
          prefixed(signatureOf(id, lies.signWith ?? signer.key, signedData)),
        ]),
      ),
    ),
    prefixed(lies.publicKey ?? signer.key.publicKey),
  ]);
}

/** The ZIP with an APK Signing Block of the schemes put before its central directory. */
export async function signZip(zip: Buffer, schemes: readonly TestScheme[]): Promise<Buffer> {
  const end = zip.lastIndexOf(Buffer.from('504b0506', 'hex'));
  const directory = zip.readUInt32LE(end + 16);
  const sections = [
    zip.subarray(0, directory),
    zip.subarray(directory, end),
    endRecordForDigest(zip.subarray(end), directory),
  ];
  const wanted = schemes.flatMap(({ signers }) => signers.flatMap(({ algorithms }) => algorithms));
  const digests = await contentDigests([...new Set(wanted.map(digestOf))], sections);
  const block = apkSigningBlock(
    schemes.map(({ id, layout, signers }) => [
      id,
      sequence(signers.map((signer) => signerValue(signer, layout, digests))),
    ]),
  );
  const endRecord = Buffer.from(zip.subarray(end));
  endRecord.writeUInt32LE(directory + block.length, 16);
  return Buffer.concat([
    sections[0] ?? Buffer.alloc(0),
    block,
    zip.subarray(directory, end),
    endRecord,
  ]);
}
