import { type Asn1Node, childrenOf, contentOf, readNode } from './der';
import { PackageFormatError } from './formatError';
import { verifySignedData } from './jarSignature';
import { fixtureEntry, recordedFacts } from './testing/recordedFacts';
import { signedData } from './testing/signedData';
import { type TestKey, testKey } from './testing/testSigner';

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

const RELEASE = ['signed.apk', 'META-INF/RELEASE.RSA', 'META-INF/RELEASE.SF'] as const;

async function blockAndFile([file, block, signatureFile]: readonly [string, string, string]) {
  return {
    block: await fixtureEntry(file, block),
    sf: await fixtureEntry(file, signatureFile),
  };
}

describe('a v1 signature block', () => {
  test.each([RELEASE, ['v1-only-target29.apk', 'META-INF/OTHER.EC', 'META-INF/OTHER.SF'] as const])(
    '%s %s verifies over its .SF, by the signer apksigner names',
    async (...fixture) => {
      const { block, sf } = await blockAndFile(fixture);
      const [signer] = facts.get(fixture[0])?.signers ?? [];
      expect(verifySignedData(block, sf, fixture[1])).toEqual(signer);
    },
  );

  test('over another .SF does not verify', async () => {
    const { block, sf } = await blockAndFile(RELEASE);
    const changed = Buffer.from(sf);
    changed[changed.length - 3] = 0x41;
    expect(() => verifySignedData(block, changed, 'RELEASE.RSA')).toThrow(
      /^RELEASE\.RSA: its signature does not verify \(SHA256 with RSA\)$/,
    );
  });

  test('in BER’s indefinite lengths, as other signing tools write it, verifies the same', async () => {
    const { block, sf } = await blockAndFile(RELEASE);
    // ContentInfo, its [0], SignedData and the certificates' [0]: the values a streaming encoder opens.
    const ber = indefinite(readNode(block, 0), 4);
    expect(ber.length).toBeGreaterThan(block.length);
    expect(verifySignedData(ber, sf, 'ber')).toEqual(verifySignedData(block, sf, 'der'));
  });

  test('with any one byte changed, verifies or is refused with a reason', async () => {
    const { block, sf } = await blockAndFile(RELEASE);
    for (let at = 0; at < block.length; at += 1) {
      for (const value of [0x00, 0x80, 0xff]) {
        const changed = Buffer.from(block);
        changed[at] = value;
        try {
          expect(verifySignedData(changed, sf, 'RELEASE.RSA').sha256).toMatch(/^[0-9a-f]{64}$/);
        } catch (error) {
          expect(error).toBeInstanceOf(PackageFormatError);
        }
      }
    }
  });

  test('a block that is not SignedData, or that carries no certificate, is refused', async () => {
    const { block, sf } = await blockAndFile(RELEASE);
    const der = Buffer.from(block);
    const [contentType] = childrenOf(readNode(der, 0));
    const data = Buffer.from(der);
    // 1.2.840.113549.1.7.1, plain data, in place of signedData.
    data[(contentType?.contentStart ?? 0) + contentOf(contentType as Asn1Node).length - 1] = 1;
    expect(() => verifySignedData(data, sf, 'RELEASE.RSA')).toThrow(
      /^RELEASE\.RSA: not a PKCS #7 SignedData$/,
    );

    const [, explicit] = childrenOf(readNode(der, 0));
    const [signed] = childrenOf(explicit as Asn1Node);
    const certificates = childrenOf(signed as Asn1Node).find((member) => member.tag === 0xa0);
    // Retagged as [2], the certificates are no longer where a reader looks for them.
    der[certificates?.start ?? 0] = 0xa2;
    expect(() => verifySignedData(der, sf, 'RELEASE.RSA')).toThrow(
      /^RELEASE\.RSA: it carries no certificate$/,
    );
  });
});

describe('a v1 signature block with signed attributes', () => {
  let keys: Record<'rsa' | 'ec' | 'dsa', TestKey>;
  beforeAll(() => {
    keys = {
      rsa: testKey('rsa', 'Norvane Test RSA'),
      ec: testKey('ec', 'Norvane Test EC'),
      dsa: testKey('dsa', 'Norvane Test DSA'),
    };
  });
  const sf = Buffer.from('Signature-Version: 1.0\r\nSHA-256-Digest-Manifest: x\r\n\r\n');

  test.each(['rsa', 'ec', 'dsa'] as const)(
    'signed by %s verifies through their message digest',
    (type) => {
      for (const signedAttributes of [false, true]) {
        const block = signedData(sf, keys[type], { signedAttributes });
        expect(verifySignedData(block, sf, 'CERT').subject).toBe(
          `CN=Norvane Test ${type.toUpperCase()}`,
        );
      }
    },
  );

  test('whose message digest is not the .SF file’s does not verify', () => {
    const block = signedData(sf, keys.rsa, {
      signedAttributes: true,
      messageDigest: Buffer.alloc(32),
    });
    expect(() => verifySignedData(block, sf, 'CERT')).toThrow(
      /^CERT: the message digest of its signed attributes is not the SHA256 of the signature file$/,
    );
  });

  test('over another .SF does not verify, its attributes signed or not', () => {
    for (const signedAttributes of [false, true]) {
      const block = signedData(sf, keys.ec, { signedAttributes });
      expect(() => verifySignedData(block, Buffer.concat([sf, sf]), 'CERT')).toThrow(
        PackageFormatError,
      );
    }
  });
});
