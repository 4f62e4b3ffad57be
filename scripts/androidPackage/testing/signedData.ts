import { createHash, sign } from 'node:crypto';

import { der, oid, sequence, type TestKey } from './testSigner';

/**
 * A detached PKCS #7 SignedData over `content`, as a v1 signature block holds it, signed with
 * SHA-256: with signed attributes (content type and message digest, as jarsigner writes them)
 * or without (as apksigner writes it). `messageDigest` puts another digest in the attributes.
 */
export function signedData(
  content: Buffer,
  key: TestKey,
  {
    signedAttributes = false,
    messageDigest,
  }: { signedAttributes?: boolean; messageDigest?: Buffer } = {},
): Buffer {
  const sha256 = sequence(oid('608648016503040201'), Buffer.from('0500', 'hex'));
  const keyAlgorithm = { rsa: '2a864886f70d010101', ec: '2a8648ce3d0201', dsa: '2a8648ce380401' }[
    key.type
  ];
  const [tbs] = readSequence(key.certificate);
  const [, serial, , issuer] = readSequence(tbs ?? Buffer.alloc(0));
  let attributes: Buffer | undefined;
  if (signedAttributes) {
    const digest = messageDigest ?? createHash('sha256').update(content).digest();
    attributes = der(
      0x31,
      sequence(oid('2a864886f70d010903'), der(0x31, oid('2a864886f70d010701'))),
      sequence(oid('2a864886f70d010904'), der(0x31, der(0x04, digest))),
    );
  }
  const signature = sign('sha256', attributes ?? content, key.privateKey);
  const signerInfo = sequence(
    der(0x02, Buffer.of(1)),
    sequence(issuer ?? Buffer.alloc(0), serial ?? Buffer.alloc(0)),
    sha256,
    // The attributes are signed as a SET, and carried as [0].
    ...(attributes === undefined ? [] : [Buffer.concat([Buffer.of(0xa0), attributes.subarray(1)])]),
    sequence(oid(keyAlgorithm)),
    der(0x04, signature),
  );
  return sequence(
    oid('2a864886f70d010702'),
    der(
      0xa0,
      sequence(
        der(0x02, Buffer.of(1)),
        der(0x31, sha256),
        sequence(oid('2a864886f70d010701')),
        der(0xa0, key.certificate),
        der(0x31, signerInfo),
      ),
    ),
  );
}

/** The encodings of the values inside a DER SEQUENCE. */
function readSequence(bytes: Buffer): Buffer[] {
  const items: Buffer[] = [];
  const header = (at: number) => {
    const first = bytes[at + 1] ?? 0;
    if (first < 0x80) return { content: at + 2, length: first };
    const count = first & 0x7f;
    return {
      content: at + 2 + count,
      length: bytes.subarray(at + 2, at + 2 + count).readUIntBE(0, count),
    };
  };
  const outer = header(0);
  for (let at = outer.content; at < outer.content + outer.length;) {
    const { content, length } = header(at);
    items.push(bytes.subarray(at, content + length));
    at = content + length;
  }
  return items;
}
