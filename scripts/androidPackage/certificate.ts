import { type KeyObject, X509Certificate } from 'node:crypto';

import { describeError } from '../../src/utils/describeError';

import { childrenOf, contextTag, encodingOf, readNode, SEQUENCE } from './der';
import { PackageFormatError } from './formatError';

/** A signer's certificate as `apksigner verify --print-certs` names it. */
export interface CertificateFacts {
  /** SHA-256 of the certificate's DER encoding, lower-case hex without separators. */
  readonly sha256: string;
  /** The subject, most specific part first: "CN=Android Debug, O=Android, C=US". */
  readonly subject: string;
}

/** The common name Android's build tools give every debug key. */
const DEBUG_COMMON_NAME = 'CN=Android Debug';

export function readCertificate(der: Buffer, where: string): X509Certificate {
  try {
    return new X509Certificate(der);
  } catch (error) {
    throw new PackageFormatError(
      `${where}: not a readable X.509 certificate (${describeError(error)})`,
    );
  }
}

/** The certificate's public key; OpenSSL may read a certificate whose key it cannot decode. */
export function certificateKey(certificate: X509Certificate, where: string): KeyObject {
  try {
    return certificate.publicKey;
  } catch (error) {
    throw new PackageFormatError(
      `${where}: its public key cannot be read (${describeError(error)})`,
    );
  }
}

export function factsOf(certificate: X509Certificate): CertificateFacts {
  return {
    sha256: certificate.fingerprint256.replaceAll(':', '').toLowerCase(),
    // Node lists the parts one a line in the order they are encoded; apksigner, as Java does,
    // lists them the other way round, separated by commas.
    subject: certificate.subject.split('\n').reverse().join(', '),
  };
}

/** Whether the certificate is the debug one that Android's build tools make on their own. */
export function isDebugCertificate(certificate: CertificateFacts): boolean {
  return certificate.subject.split(', ').includes(DEBUG_COMMON_NAME);
}

/**
 * The certificate's SubjectPublicKeyInfo as it is encoded there, which a v2 or v3 signer's own
 * public key must equal byte for byte.
 */
export function encodedPublicKey(der: Buffer): Buffer {
  const [tbs] = childrenOf(readNode(der, 0));
  const fields = tbs?.tag === SEQUENCE ? childrenOf(tbs) : [];
  // serialNumber, signature, issuer, validity, subject, then the key; version [0] may lead.
  const key = fields[fields[0]?.tag === contextTag(0) ? 6 : 5];
  if (key?.tag !== SEQUENCE) throw new PackageFormatError('a certificate without a public key');
  return encodingOf(key);
}
