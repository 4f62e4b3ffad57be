import { type Asn1Node, childrenOf, contentOf, readNode } from './der';
import { PackageFormatError } from './formatError';
import { signedDataSigner } from './jarSignature';
import { fixtureEntry, recordedFacts } from './testing/recordedFacts';

const facts = recordedFacts();

/** The same value with its constructed values down to `depth` in BER's indefinite form. */
function indefinite(node: Asn1Node, depth: number): Buffer {
  if (!node.constructed || depth === 0) return node.bytes.subarray(node.start, node.end);
  return Buffer.concat([
    Buffer.from([node.tag, 0x80]),
    ...childrenOf(node).map((child) => indefinite(child, depth - 1)),
    Buffer.alloc(2),
  ]);
}

describe('the signer of a v1 signature block', () => {
  test.each([
    ['signed.apk', 'META-INF/RELEASE.RSA'],
    ['v1-only-target29.apk', 'META-INF/OTHER.EC'],
  ])('%s %s is the signer apksigner names', async (file, block) => {
    const [signer] = facts.get(file)?.signers ?? [];
    expect(signedDataSigner(await fixtureEntry(file, block), block)).toEqual(signer);
  });

  test('in BER’s indefinite lengths, as other signing tools write it, it is the same signer', async () => {
    const der = await fixtureEntry('signed.apk', 'META-INF/RELEASE.RSA');
    // ContentInfo, its [0], SignedData and the certificates' [0]: the values a streaming encoder opens.
    const ber = indefinite(readNode(der, 0), 4);
    expect(ber.length).toBeGreaterThan(der.length);
    expect(signedDataSigner(ber, 'ber')).toEqual(signedDataSigner(der, 'der'));
  });

  test('a block with any one byte changed is read, or refused with a reason', async () => {
    const der = await fixtureEntry('signed.apk', 'META-INF/RELEASE.RSA');
    for (let at = 0; at < der.length; at += 1) {
      for (const value of [0x00, 0x80, 0xff]) {
        const changed = Buffer.from(der);
        changed[at] = value;
        try {
          expect(signedDataSigner(changed, 'RELEASE.RSA').sha256).toMatch(/^[0-9a-f]{64}$/);
        } catch (error) {
          expect(error).toBeInstanceOf(PackageFormatError);
        }
      }
    }
  });

  test('a block that is not SignedData, or that carries no certificate, is refused', async () => {
    const der = Buffer.from(await fixtureEntry('signed.apk', 'META-INF/RELEASE.RSA'));
    const [contentType] = childrenOf(readNode(der, 0));
    const data = Buffer.from(der);
    // 1.2.840.113549.1.7.1, plain data, in place of signedData.
    data[(contentType?.contentStart ?? 0) + contentOf(contentType as Asn1Node).length - 1] = 1;
    expect(() => signedDataSigner(data, 'RELEASE.RSA')).toThrow(
      /^RELEASE\.RSA: not a PKCS #7 SignedData$/,
    );

    const [, explicit] = childrenOf(readNode(der, 0));
    const [signedData] = childrenOf(explicit as Asn1Node);
    const certificates = childrenOf(signedData as Asn1Node).find((member) => member.tag === 0xa0);
    // Retagged as [2], the certificates are no longer where a reader looks for them.
    der[certificates?.start ?? 0] = 0xa2;
    expect(() => signedDataSigner(der, 'RELEASE.RSA')).toThrow(
      /^RELEASE\.RSA: it carries no certificate$/,
    );
  });
});
