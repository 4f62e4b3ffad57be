import { createHash, verify, type X509Certificate } from 'node:crypto';

import { type CertificateFacts, certificateKey, factsOf, readCertificate } from './certificate';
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

/** 1.2.840.113549.1.7.2, PKCS #7 signedData, as its content octets. */
const SIGNED_DATA = '2a864886f70d010702';
/** 1.2.840.113549.1.7.1, plain data: what a JAR signature signs. */
const DATA = '2a864886f70d010701';
const CONTENT_TYPE_ATTRIBUTE = '2a864886f70d010903';
const MESSAGE_DIGEST_ATTRIBUTE = '2a864886f70d010904';
const OCTET_STRING = 0x04;

/** Digest algorithms by OID, as node:crypto names them. */
const DIGESTS: Readonly<Record<string, string>> = {
  '2a864886f70d0205': 'md5',
  '2b0e03021a': 'sha1',
  '608648016503040204': 'sha224',
  '608648016503040201': 'sha256',
  '608648016503040202': 'sha384',
  '608648016503040203': 'sha512',
};

/**
 * The key a signature algorithm's OID asks for: the plain key algorithms and the combined
 * "digest with key" ones, whose digest is the SignerInfo's own digest algorithm all the same.
 */
const KEY_TYPES: Readonly<Record<string, 'rsa' | 'ec' | 'dsa'>> = {
  '2a864886f70d010101': 'rsa',
  '2a864886f70d010104': 'rsa',
  '2a864886f70d010105': 'rsa',
  '2a864886f70d01010b': 'rsa',
  '2a864886f70d01010c': 'rsa',
  '2a864886f70d01010d': 'rsa',
  '2a864886f70d01010e': 'rsa',
  '2a8648ce3d0201': 'ec',
  '2a8648ce3d0401': 'ec',
  '2a8648ce3d040301': 'ec',
  '2a8648ce3d040302': 'ec',
  '2a8648ce3d040303': 'ec',
  '2a8648ce3d040304': 'ec',
  '2a8648ce380401': 'dsa',
  '2a8648ce380403': 'dsa',
  '608648016503040301': 'dsa',
  '608648016503040302': 'dsa',
};

/** The OID of an AlgorithmIdentifier, as hex. */
function algorithmOf(node: Asn1Node | undefined): string | undefined {
  if (node?.tag !== SEQUENCE) return undefined;
  const [oid] = childrenOf(node);
  return oid?.tag === OBJECT_IDENTIFIER ? contentOf(oid).toString('hex') : undefined;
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

/** The carried certificate a SignerInfo names, by issuer and serial number or, alone, by key ID. */
function signerCertificate(
  signerId: Asn1Node | undefined,
  carried: readonly Asn1Node[],
): Asn1Node | undefined {
  if (signerId?.tag === SEQUENCE) {
    const [issuer, serial] = childrenOf(signerId);
    return carried.find((certificate) => {
      const id = issuerAndSerial(certificate);
      return (
        issuer !== undefined &&
        serial !== undefined &&
        id !== undefined &&
        encodingOf(id.issuer).equals(encodingOf(issuer)) &&
        contentOf(id.serial).equals(contentOf(serial))
      );
    });
  }
  // Named by key identifier: with one certificate carried there is no other it could be.
  return carried.length === 1 ? carried[0] : undefined;
}

/** The value of each signed attribute, by its type's OID in hex. */
function attributeValues(signedAttributes: Asn1Node): Map<string, Asn1Node[]> {
  const values = new Map<string, Asn1Node[]>();
  for (const attribute of childrenOf(signedAttributes)) {
    const [type, set] = expectChildren(attribute, SEQUENCE, 'a signed attribute');
    if (type?.tag !== OBJECT_IDENTIFIER || set?.tag !== SET) continue;
    values.set(contentOf(type).toString('hex'), childrenOf(set));
  }
  return values;
}

/**
 * Why one SignerInfo's signature over `content` does not verify, or undefined when it does:
 * with signed attributes, their message digest must be the content's and the signature is over
 * the attributes (encoded as the SET they are); without, over the content itself.
 */
function signerInfoFault(
  members: readonly Asn1Node[],
  certificate: X509Certificate,
  content: Buffer,
): string | undefined {
  const [, , digestAlgorithm, ...rest] = members;
  const hash = DIGESTS[algorithmOf(digestAlgorithm) ?? ''];
  if (hash === undefined) return 'its digest algorithm is one Android does not know';
  const signedAttributes = rest[0]?.tag === contextTag(0) ? rest[0] : undefined;
  const [signatureAlgorithm, signature] = signedAttributes === undefined ? rest : rest.slice(1);
  const keyType = KEY_TYPES[algorithmOf(signatureAlgorithm) ?? ''];
  if (keyType === undefined) return 'its signature algorithm is one Android does not know';
  const publicKey = certificateKey(certificate, 'its certificate');
  if (publicKey.asymmetricKeyType !== keyType) {
    return `its signature is ${keyType.toUpperCase()}, its certificate's key is not`;
  }
  if (signature?.tag !== OCTET_STRING) return 'it carries no signature';
  let signed = content;
  if (signedAttributes !== undefined) {
    const values = attributeValues(signedAttributes);
    const [type] = values.get(CONTENT_TYPE_ATTRIBUTE) ?? [];
    if (type !== undefined && contentOf(type).toString('hex') !== DATA) {
      return 'its signed content type is not data';
    }
    const [digest] = values.get(MESSAGE_DIGEST_ATTRIBUTE) ?? [];
    if (digest?.tag !== OCTET_STRING) return 'its signed attributes carry no message digest';
    if (!contentOf(digest).equals(createHash(hash).update(content).digest())) {
      return `the message digest of its signed attributes is not the ${hash.toUpperCase()} of the signature file`;
    }
    signed = Buffer.from(encodingOf(signedAttributes));
    signed[0] = SET;
  }
  let verified: boolean;
  try {
    verified = verify(hash, signed, publicKey, contentOf(signature));
  } catch {
    verified = false;
  }
  return verified
    ? undefined
    : `its signature does not verify (${hash.toUpperCase()} with ${keyType.toUpperCase()})`;
}

/**
 * Verifies a v1 signature block, a PKCS #7 SignedData over `content` (the .SF file), as
 * Android's JAR verifier does: the first SignerInfo whose signature verifies with the key of the
 * certificate it names is the signer. Certificates are not checked against any authority.
 */
export function verifySignedData(block: Buffer, content: Buffer, where: string): CertificateFacts {
  const fault = (why: string) => new PackageFormatError(`${where}: ${why}`);
  const [contentType, explicit] = expectChildren(
    readNode(block, 0),
    SEQUENCE,
    `${where}'s content`,
  );
  if (
    contentType?.tag !== OBJECT_IDENTIFIER ||
    contentOf(contentType).toString('hex') !== SIGNED_DATA
  ) {
    throw fault('not a PKCS #7 SignedData');
  }
  const [signedData] = expectChildren(explicit, contextTag(0), `${where}'s SignedData`);
  const members = expectChildren(signedData, SEQUENCE, `${where}'s SignedData`);
  const certificates = members.find((member) => member.tag === contextTag(0));
  const signerInfos = expectChildren(members.at(-1), SET, `${where}'s signer list`);
  if (certificates === undefined) throw fault('it carries no certificate');
  if (signerInfos.length === 0) throw fault('it names no signer');
  const carried = childrenOf(certificates);
  const faults: string[] = [];
  for (const [index, signerInfo] of signerInfos.entries()) {
    const infoMembers = expectChildren(signerInfo, SEQUENCE, `${where}'s signer ${index + 1}`);
    const named = signerCertificate(infoMembers[1], carried);
    if (named === undefined) {
      faults.push('it does not carry its signer’s certificate');
      continue;
    }
    const certificate = readCertificate(encodingOf(named), where);
    const why = signerInfoFault(infoMembers, certificate, content);
    if (why === undefined) return factsOf(certificate);
    faults.push(why);
  }
  const [first = ''] = faults;
  throw fault(faults.length === 1 ? first : `${first}; ${faults.length - 1} more signers fail too`);
}
