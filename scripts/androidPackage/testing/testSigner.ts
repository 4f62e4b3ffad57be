import { generateKeyPairSync, type KeyObject, sign } from 'node:crypto';

/**
 * Throwaway signing keys with self-signed certificates, made when a test runs (nothing is
 * committed): for the signatures no Debian tool writes, such as RSA PSS and v3.1.
 */
export interface TestKey {
  readonly type: 'rsa' | 'ec' | 'dsa';
  readonly privateKey: KeyObject;
  /** The SubjectPublicKeyInfo, DER. */
  readonly publicKey: Buffer;
  /** A self-signed X.509 certificate of the key, DER. */
  readonly certificate: Buffer;
}

function lengthOf(length: number): Buffer {
  if (length < 0x80) return Buffer.of(length);
  const bytes: number[] = [];
  for (let rest = length; rest > 0; rest = Math.floor(rest / 256)) bytes.unshift(rest % 256);
  return Buffer.from([0x80 | bytes.length, ...bytes]);
}

export function der(tag: number, ...contents: Buffer[]): Buffer {
  const content = Buffer.concat(contents);
  return Buffer.concat([Buffer.of(tag), lengthOf(content.length), content]);
}

export const sequence = (...contents: Buffer[]) => der(0x30, ...contents);
export const oid = (hex: string) => der(0x06, Buffer.from(hex, 'hex'));

/** Certificate signature algorithms: sha256WithRSAEncryption, ecdsa-with-SHA256, dsa-with-sha256. */
const CERTIFICATE_ALGORITHMS = {
  rsa: sequence(oid('2a864886f70d01010b'), Buffer.from('0500', 'hex')),
  ec: sequence(oid('2a8648ce3d040302')),
  dsa: sequence(oid('608648016503040302')),
} as const;

function name(commonName: string): Buffer {
  // SEQUENCE { SET { SEQUENCE { id-at-commonName, UTF8String } } }
  return sequence(der(0x31, sequence(oid('550403'), der(0x0c, Buffer.from(commonName, 'utf8')))));
}

export function testKey(type: TestKey['type'], commonName: string): TestKey {
  const { privateKey, publicKey } =
    type === 'rsa'
      ? generateKeyPairSync('rsa', { modulusLength: 2048 })
      : type === 'ec'
        ? generateKeyPairSync('ec', { namedCurve: 'P-256' })
        : generateKeyPairSync('dsa', { modulusLength: 2048, divisorLength: 256 });
  const spki = publicKey.export({ type: 'spki', format: 'der' });
  const algorithm = CERTIFICATE_ALGORITHMS[type];
  const validity = sequence(
    der(0x17, Buffer.from('250101000000Z', 'latin1')),
    der(0x17, Buffer.from('491231000000Z', 'latin1')),
  );
  const tbs = sequence(
    der(0xa0, der(0x02, Buffer.of(2))),
    der(0x02, Buffer.of(0x01, 0x23, 0x45)),
    algorithm,
    name(commonName),
    validity,
    name(commonName),
    spki,
  );
  const signature = sign('sha256', tbs, privateKey);
  const certificate = sequence(tbs, algorithm, der(0x03, Buffer.of(0), signature));
  return { type, privateKey, publicKey: spki, certificate };
}
