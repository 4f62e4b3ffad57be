import { type CertificateFacts, describeCertificate } from './certificate';
import {
  type Asn1Node,
  childrenOf,
  contentOf,
  contextTag,
  encodingOf,
  expectChildren,
  INTEGER,
  OBJECT_IDENTIFIER,
  readNode,
  SEQUENCE,
  SET,
} from './der';
import { PackageFormatError } from './formatError';
import type { ZipArchive } from './zipArchive';

const JAR_MANIFEST = 'META-INF/MANIFEST.MF';
/** A signer's signature file, META-INF/NAME.SF, and its block, META-INF/NAME.RSA, .DSA or .EC. */
const SIGNATURE_FILE = /^META-INF\/([^/]+)\.SF$/;
const BLOCK_EXTENSIONS = ['RSA', 'DSA', 'EC'] as const;
const MAX_BLOCK_BYTES = 1024 * 1024;
/** 1.2.840.113549.1.7.2, PKCS #7 signedData, as its content octets. */
const SIGNED_DATA = Buffer.from('2a864886f70d010702', 'hex');

/**
 * The signer certificate of a PKCS #7 SignedData: the one named by its first SignerInfo, which is
 * the one Android checks. The certificate is matched by issuer and serial number.
 */
export function signedDataSigner(block: Buffer, where: string): CertificateFacts {
  const fault = (why: string) => new PackageFormatError(`${where}: ${why}`);
  const [contentType, explicit] = expectChildren(
    readNode(block, 0),
    SEQUENCE,
    `${where}'s content`,
  );
  if (contentType?.tag !== OBJECT_IDENTIFIER || !contentOf(contentType).equals(SIGNED_DATA)) {
    throw fault('not a PKCS #7 SignedData');
  }
  const [signedData] = expectChildren(explicit, contextTag(0), `${where}'s SignedData`);
  const members = expectChildren(signedData, SEQUENCE, `${where}'s SignedData`);
  const certificates = members.find((member) => member.tag === contextTag(0));
  const signerInfos = members.at(-1);
  const [signerInfo] = expectChildren(signerInfos, SET, `${where}'s signer list`);
  const [, signerId] = expectChildren(signerInfo, SEQUENCE, `${where}'s first signer`);
  if (certificates === undefined) throw fault('it carries no certificate');
  const carried = childrenOf(certificates);
  let signer: Asn1Node | undefined;
  if (signerId?.tag === SEQUENCE) {
    const [issuer, serial] = childrenOf(signerId);
    signer = carried.find((certificate) => {
      const id = issuerAndSerial(certificate);
      return (
        issuer !== undefined &&
        serial !== undefined &&
        id !== undefined &&
        encodingOf(id.issuer).equals(encodingOf(issuer)) &&
        contentOf(id.serial).equals(contentOf(serial))
      );
    });
  } else if (carried.length === 1) {
    // Named by key identifier: with one certificate carried there is no other it could be.
    signer = carried[0];
  }
  if (signer === undefined) throw fault('it does not carry its signer’s certificate');
  return describeCertificate(encodingOf(signer), where);
}

/** A certificate's issuer and serial number, from its TBSCertificate. */
function issuerAndSerial(
  certificate: Asn1Node,
): { issuer: Asn1Node; serial: Asn1Node } | undefined {
  if (certificate.tag !== SEQUENCE) return undefined;
  const [tbs] = childrenOf(certificate);
  if (tbs?.tag !== SEQUENCE) return undefined;
  const fields = childrenOf(tbs);
  // The version, [0], is left out for version 1 certificates.
  const rest = fields[0]?.tag === contextTag(0) ? fields.slice(1) : fields;
  const [serial, , issuer] = rest;
  if (serial?.tag !== INTEGER || issuer?.tag !== SEQUENCE) return undefined;
  return { issuer, serial };
}

/**
 * The certificate of each v1 (JAR) signer: a signature file META-INF/NAME.SF with its signature
 * block beside it. None when there is no META-INF/MANIFEST.MF, without which no signer counts.
 */
export async function readJarSigners(archive: ZipArchive): Promise<CertificateFacts[]> {
  if (!archive.has(JAR_MANIFEST)) return [];
  const signers: CertificateFacts[] = [];
  for (const name of archive.names) {
    const signer = SIGNATURE_FILE.exec(name)?.[1];
    if (signer === undefined) continue;
    const block = BLOCK_EXTENSIONS.map((extension) => `META-INF/${signer}.${extension}`).find(
      (path) => archive.has(path),
    );
    if (block === undefined) continue;
    signers.push(signedDataSigner(await archive.read(block, MAX_BLOCK_BYTES), block));
  }
  return signers;
}
