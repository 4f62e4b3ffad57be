import { constants, type KeyObject, verify } from 'node:crypto';

import type { ContentDigestAlgorithm } from './contentDigest';

/** A key's type, as node:crypto names it. */
export type KeyType = 'rsa' | 'ec' | 'dsa';

/** A signature algorithm of the v2 and v3 schemes, by the ID a signer lists it under. */
export interface SignatureAlgorithm {
  readonly id: number;
  readonly name: string;
  readonly key: KeyType;
  readonly hash: 'sha256' | 'sha512';
  readonly pss: boolean;
  /** The content digest that a signature of this algorithm signs. */
  readonly contentDigest: ContentDigestAlgorithm;
}

const sha256 = { hash: 'sha256', contentDigest: 'CHUNKED_SHA256' } as const;
const sha512 = { hash: 'sha512', contentDigest: 'CHUNKED_SHA512' } as const;

const ALGORITHMS: readonly SignatureAlgorithm[] = [
  { id: 0x0101, name: 'RSA PSS with SHA-256', key: 'rsa', pss: true, ...sha256 },
  { id: 0x0102, name: 'RSA PSS with SHA-512', key: 'rsa', pss: true, ...sha512 },
  { id: 0x0103, name: 'RSA PKCS #1 v1.5 with SHA-256', key: 'rsa', pss: false, ...sha256 },
  { id: 0x0104, name: 'RSA PKCS #1 v1.5 with SHA-512', key: 'rsa', pss: false, ...sha512 },
  { id: 0x0201, name: 'ECDSA with SHA-256', key: 'ec', pss: false, ...sha256 },
  { id: 0x0202, name: 'ECDSA with SHA-512', key: 'ec', pss: false, ...sha512 },
  { id: 0x0301, name: 'DSA with SHA-256', key: 'dsa', pss: false, ...sha256 },
];

/**
 * The verity algorithms (0x0421, 0x0423, 0x0425) sign a Merkle tree's root instead of the chunked
 * digest; Android takes them when present, and signers that list them list a chunked one too.
 */
export const VERITY_ALGORITHM_IDS: readonly number[] = [0x0421, 0x0423, 0x0425];

export function signatureAlgorithm(id: number): SignatureAlgorithm | undefined {
  return ALGORITHMS.find((algorithm) => algorithm.id === id);
}

/** Whether Android prefers `candidate` to `chosen`: a SHA-512 content digest over a SHA-256 one. */
export function preferredTo(candidate: SignatureAlgorithm, chosen: SignatureAlgorithm): boolean {
  return candidate.contentDigest === 'CHUNKED_SHA512' && chosen.contentDigest === 'CHUNKED_SHA256';
}

export function digestName(algorithm: ContentDigestAlgorithm): string {
  return algorithm === 'CHUNKED_SHA512' ? 'SHA-512' : 'SHA-256';
}

/**
 * Whether `signature` is the signer's over `data`. PSS takes the salt as long as the digest and
 * MGF1 with the same digest, as Android's verifier sets them.
 */
export function signatureVerifies(
  algorithm: SignatureAlgorithm,
  key: KeyObject,
  data: Buffer,
  signature: Buffer,
): boolean {
  const pss = algorithm.pss
    ? {
        padding: constants.RSA_PKCS1_PSS_PADDING,
        saltLength: algorithm.hash === 'sha512' ? 64 : 32,
      }
    : {};
  try {
    return verify(algorithm.hash, data, { key, ...pss }, signature);
  } catch {
    // A signature OpenSSL cannot even parse (a DER value cut short, say) verifies nothing.
    return false;
  }
}
