import { X509Certificate } from 'node:crypto';

import { describeError } from '../../src/utils/describeError';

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

export function describeCertificate(der: Buffer, where: string): CertificateFacts {
  let certificate: X509Certificate;
  try {
    certificate = new X509Certificate(der);
  } catch (error) {
    throw new PackageFormatError(
      `${where}: not a readable X.509 certificate (${describeError(error)})`,
    );
  }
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
