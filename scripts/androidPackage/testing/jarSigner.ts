import { createHash } from 'node:crypto';

import { signedData } from './signedData';
import type { TestKey } from './testSigner';

const digest = (bytes: Buffer) => createHash('sha256').update(bytes).digest('base64');

/**
 * The META-INF entries of a v1 (JAR) signature of `entries`, as apksigner writes them: each
 * entry's SHA-256 in MANIFEST.MF, the whole manifest's and each section's in CERT.SF, and
 * CERT.RSA, a PKCS #7 block over CERT.SF. `apkSigned` fills X-Android-APK-Signed.
 */
export function jarSignature(
  entries: readonly { name: string; data: Buffer }[],
  key: TestKey,
  apkSigned?: string,
): { name: string; data: Buffer }[] {
  const sections = entries.map(
    ({ name, data }) => `Name: ${name}\r\nSHA-256-Digest: ${digest(data)}\r\n\r\n`,
  );
  const manifest = Buffer.from(`Manifest-Version: 1.0\r\n\r\n${sections.join('')}`);
  const header = [
    'Signature-Version: 1.0',
    `SHA-256-Digest-Manifest: ${digest(manifest)}`,
    ...(apkSigned === undefined ? [] : [`X-Android-APK-Signed: ${apkSigned}`]),
  ];
  const signatureFile = Buffer.from(
    [
      `${header.join('\r\n')}\r\n\r\n`,
      ...sections.map(
        (section, i) =>
          `Name: ${entries[i]?.name}\r\nSHA-256-Digest: ${digest(Buffer.from(section))}\r\n\r\n`,
      ),
    ].join(''),
  );
  return [
    { name: 'META-INF/MANIFEST.MF', data: manifest },
    { name: 'META-INF/CERT.SF', data: signatureFile },
    { name: 'META-INF/CERT.RSA', data: signedData(signatureFile, key) },
  ];
}
