import { createPublicKey, type KeyObject } from 'node:crypto';

import { type CertificateFacts, encodedPublicKey, factsOf, readCertificate } from './certificate';
import type { ContentDigestAlgorithm } from './contentDigest';
import { PackageFormatError } from './formatError';
import { Fields } from './lengthPrefixed';
import {
  digestName,
  preferredTo,
  type SignatureAlgorithm,
  signatureAlgorithm,
  signatureVerifies,
  VERITY_ALGORITHM_IDS,
} from './signatureAlgorithms';

/** v3 signers (v3.1 too) carry an SDK range, in the signer and again in its signed data. */
export type SignerLayout = 'v2' | 'v3';

export interface SdkRange {
  readonly min: number;
  readonly max: number;
}

/** One signer of a v2 or v3 signature whose signature over its signed data verified. */
export interface SchemeSigner {
  /** "signer 1 (CN=…)": how a finding names it. */
  readonly label: string;
  readonly certificate: CertificateFacts;
  readonly algorithm: SignatureAlgorithm;
  /** The content digest it signed, for its algorithm's digest. */
  readonly contentDigest: Buffer;
  readonly sdkRange: SdkRange | undefined;
  /** Its additional attributes, by ID (the first of each). */
  readonly attributes: ReadonlyMap<number, Buffer>;
}

/** Android checks no more signers than this in one scheme. */
const MAX_SIGNERS = 10;
const KEY_NAMES = { rsa: 'RSA', ec: 'EC', dsa: 'DSA' } as const;

function fault(label: string, why: string): PackageFormatError {
  return new PackageFormatError(`${label}: ${why}`);
}

function hex(id: number): string {
  return `0x${id.toString(16).padStart(4, '0')}`;
}

function sdkRange(fields: Fields): SdkRange {
  return { min: fields.uint32(), max: fields.uint32() };
}

/** The certificates of a signer, each readable, and the first one's facts and key. */
function certificatesOf(signedData: Fields, label: string) {
  const list = signedData.prefixed(`${label}'s certificates`);
  const certificates = [...list.sequence((i) => `${label}'s certificate ${i + 1}`)].map(
    (field, i) => readCertificate(field.rest(), `${label}'s certificate ${i + 1}`),
  );
  const [first] = certificates;
  if (first === undefined) throw fault(label, 'it lists no certificate');
  return { facts: factsOf(first), publicKey: encodedPublicKey(first.raw) };
}

/**
 * The best signature of those the signer lists that the check verifies, chosen as Android
 * chooses it, with the algorithms of all of them in order.
 */
function bestSignature(signatures: Fields, label: string) {
  const listed: number[] = [];
  let best: { algorithm: SignatureAlgorithm; bytes: Buffer } | undefined;
  for (const record of signatures.sequence((i) => `${label}'s signature ${i + 1}`)) {
    const id = record.uint32();
    const bytes = record.prefixed(`${label}'s signature ${hex(id)}`).rest();
    listed.push(id);
    const algorithm = signatureAlgorithm(id);
    if (algorithm !== undefined && (best === undefined || preferredTo(algorithm, best.algorithm))) {
      best = { algorithm, bytes };
    }
  }
  if (listed.length === 0) throw fault(label, 'it carries no signature');
  if (best === undefined) {
    const verity = listed.every((id) => VERITY_ALGORITHM_IDS.includes(id));
    throw fault(
      label,
      verity
        ? `it is signed only with verity algorithms (${listed.map(hex).join(', ')}), which the check does not verify`
        : `no signature algorithm Android knows (${listed.map(hex).join(', ')})`,
    );
  }
  return { listed, best };
}

function publicKeyOf(bytes: Buffer, algorithm: SignatureAlgorithm, label: string): KeyObject {
  let key: KeyObject;
  try {
    key = createPublicKey({ key: bytes, format: 'der', type: 'spki' });
  } catch {
    throw fault(label, 'its public key cannot be read');
  }
  if (key.asymmetricKeyType !== algorithm.key) {
    throw fault(
      label,
      `its public key is no ${KEY_NAMES[algorithm.key]} key for ${algorithm.name}`,
    );
  }
  return key;
}

/**
 * Verifies one signer as Android's verifier does: its best signature over its signed data with
 * its public key, the digests listed for the same algorithms as the signatures, the public key
 * the first certificate's, and (v3) the same SDK range inside and outside the signed data.
 */
function verifySigner(signer: Fields, layout: SignerLayout, index: number): SchemeSigner {
  let label = `signer ${index + 1}`;
  const signedDataField = signer.prefixed(`${label}'s signed data`);
  const signedData = signedDataField.rest();
  const outerRange = layout === 'v3' ? sdkRange(signer) : undefined;
  const signatures = signer.prefixed(`${label}'s signatures`);
  const publicKeyBytes = signer.prefixed(`${label}'s public key`).rest();

  const data = new Fields(signedData, `${label}'s signed data`);
  const digests = data.prefixed(`${label}'s digests`);
  const { facts, publicKey } = certificatesOf(data, label);
  label = `${label} (${facts.subject})`;

  const { listed, best } = bestSignature(signatures, label);
  const key = publicKeyOf(publicKeyBytes, best.algorithm, label);
  if (!signatureVerifies(best.algorithm, key, signedData, best.bytes)) {
    throw fault(
      label,
      `its signature over its signed data does not verify (${best.algorithm.name})`,
    );
  }

  const digestIds: number[] = [];
  let contentDigest: Buffer | undefined;
  for (const record of digests.sequence((i) => `${label}'s digest ${i + 1}`)) {
    const id = record.uint32();
    const bytes = record.prefixed(`${label}'s digest ${hex(id)}`).rest();
    digestIds.push(id);
    if (id === best.algorithm.id) contentDigest ??= bytes;
  }
  if (digestIds.join() !== listed.join() || contentDigest === undefined) {
    throw fault(label, 'its digests and its signatures name different algorithms');
  }
  if (!publicKey.equals(publicKeyBytes)) {
    throw fault(label, 'its public key is not its first certificate’s');
  }
  const innerRange = layout === 'v3' ? sdkRange(data) : undefined;
  if (
    innerRange !== undefined &&
    (innerRange.min !== outerRange?.min || innerRange.max !== outerRange.max)
  ) {
    throw fault(label, 'its SDK range differs inside and outside its signed data');
  }
  if (outerRange !== undefined && outerRange.min > outerRange.max) {
    throw fault(label, `its SDK range ${outerRange.min}–${outerRange.max} is empty`);
  }
  const attributes = new Map<number, Buffer>();
  const attributeList = data.prefixed(`${label}'s additional attributes`);
  for (const attribute of attributeList.sequence((i) => `${label}'s attribute ${i + 1}`)) {
    const id = attribute.uint32();
    if (!attributes.has(id)) attributes.set(id, attribute.rest());
  }
  return {
    label,
    certificate: facts,
    algorithm: best.algorithm,
    contentDigest,
    sdkRange: outerRange,
    attributes,
  };
}

/**
 * Every signer of a v2, v3 or v3.1 signature, each verified; signers that sign the same content
 * digest must give the same one. What the digests are taken over is checked by `digestFaults`.
 */
export function verifySchemeSigners(value: Buffer, layout: SignerLayout): SchemeSigner[] {
  const list = new Fields(value, 'the signature').prefixed('the signer list');
  const fields = [...list.sequence((i) => `signer ${i + 1}`)];
  if (fields.length === 0) throw new PackageFormatError('it has no signer');
  if (fields.length > MAX_SIGNERS) {
    throw new PackageFormatError(
      `it has ${fields.length} signers, more than the ${MAX_SIGNERS} Android accepts`,
    );
  }
  const signers = fields.map((field, i) => verifySigner(field, layout, i));
  for (const signer of signers) {
    const earlier = signers.find(
      (other) => other.algorithm.contentDigest === signer.algorithm.contentDigest,
    );
    if (earlier !== undefined && !earlier.contentDigest.equals(signer.contentDigest)) {
      throw fault(
        signer.label,
        `its ${digestName(signer.algorithm.contentDigest)} content digest differs from ${earlier.label}’s`,
      );
    }
  }
  return signers;
}

/** The content digests the signers signed that differ from the package's own. */
export function digestFaults(
  signers: readonly SchemeSigner[],
  computed: ReadonlyMap<ContentDigestAlgorithm, Buffer>,
): string[] {
  return signers.flatMap(({ label, algorithm, contentDigest }) => {
    return computed.get(algorithm.contentDigest)?.equals(contentDigest) === true
      ? []
      : [
          `${label}: the digest of the ZIP's entries, central directory and end record does not ` +
            `match (${digestName(algorithm.contentDigest)})`,
        ];
  });
}
