import { type KeyObject, sign, X509Certificate } from 'node:crypto';

import {
  BLOCK_MAGIC,
  BLOCK_SCHEMES,
  type BlockScheme,
  FOOTER_BYTES,
  PAIR_HEADER_BYTES,
} from './signingBlock';
import {
  MAX_SDK,
  STRIPPING_PROTECTION_ATTRIBUTE,
  V3_FROM_SDK,
  V3_SCHEME_NUMBER,
} from './signingSchemes';

/** An RSA key and its certificate, as the signer of a package. */
export interface SigningKey {
  readonly privateKey: KeyObject;
  /** The certificate's DER encoding. */
  readonly certificate: Buffer;
}

/** RSASSA-PKCS1-v1_5 with SHA2-256 over the signed data; the content digested with chunked SHA2-256. */
const RSA_PKCS1_V1_5_WITH_SHA256 = 0x0103;

const SCHEME_IDS = Object.fromEntries(BLOCK_SCHEMES) as Record<BlockScheme, number>;

export function uint32(value: number): Buffer {
  const bytes = Buffer.alloc(4);
  bytes.writeUInt32LE(value >>> 0);
  return bytes;
}

/** The parts, after their total length as a 32-bit little-endian number. */
export function prefixed(...parts: readonly Buffer[]): Buffer {
  const body = Buffer.concat(parts);
  return Buffer.concat([uint32(body.length), body]);
}

/** A length-prefixed sequence of length-prefixed items. */
export function sequence(items: readonly Buffer[]): Buffer {
  return prefixed(...items.map((item) => prefixed(item)));
}

/** The signer of one scheme: its signed data (digest, certificate, attributes), signature and key. */
function schemeSigner(scheme: 'v2' | 'v3', key: SigningKey, contentDigest: Buffer): Buffer {
  const digests = sequence([
    Buffer.concat([uint32(RSA_PKCS1_V1_5_WITH_SHA256), prefixed(contentDigest)]),
  ]);
  const certificates = sequence([key.certificate]);
  // v3 signs for Android 9 on; older ones go by the v2 signer.
  const sdkRange = Buffer.concat([uint32(V3_FROM_SDK), uint32(MAX_SDK)]);
  const signedData =
    scheme === 'v2'
      ? Buffer.concat([
          digests,
          certificates,
          sequence([
            Buffer.concat([uint32(STRIPPING_PROTECTION_ATTRIBUTE), uint32(V3_SCHEME_NUMBER)]),
          ]),
        ])
      : Buffer.concat([digests, certificates, sdkRange, sequence([])]);
  const signature = sign('sha256', signedData, key.privateKey);
  const signatures = sequence([
    Buffer.concat([uint32(RSA_PKCS1_V1_5_WITH_SHA256), prefixed(signature)]),
  ]);
  const publicKey = new X509Certificate(key.certificate).publicKey.export({
    type: 'spki',
    format: 'der',
  });
  const signer =
    scheme === 'v2'
      ? Buffer.concat([prefixed(signedData), signatures, prefixed(publicKey)])
      : Buffer.concat([prefixed(signedData), sdkRange, signatures, prefixed(publicKey)]);
  return sequence([signer]);
}

/**
 * An APK Signing Block of the given pairs, each an ID and its value: the block's framing, for
 * the signed packages and the tests' crafted blocks alike.
 */
export function apkSigningBlock(pairs: readonly (readonly [number, Buffer])[]): Buffer {
  const body = pairs.map(([id, value]) => {
    const header = Buffer.alloc(PAIR_HEADER_BYTES);
    header.writeBigUInt64LE(BigInt(4 + value.length), 0);
    header.writeUInt32LE(id, 8);
    return Buffer.concat([header, value]);
  });
  const size = Buffer.alloc(8);
  size.writeBigUInt64LE(BigInt(body.reduce((sum, pair) => sum + pair.length, 0) + FOOTER_BYTES));
  return Buffer.concat([size, ...body, size, BLOCK_MAGIC]);
}

/**
 * The APK Signing Block that signs a package with APK Signature Scheme v2 and v3, one signer
 * each, given the package's chunked SHA-256 content digest.
 */
export function signatureBlock(key: SigningKey, contentDigest: Buffer): Buffer {
  return apkSigningBlock(
    (['v2', 'v3'] as const).map((scheme) => [
      SCHEME_IDS[scheme],
      schemeSigner(scheme, key, contentDigest),
    ]),
  );
}
