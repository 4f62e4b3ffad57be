import { execFile } from 'node:child_process';
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';

/** A certificate and its key, as PEM. */
export interface IssuedCertificate {
  readonly key: Buffer;
  readonly cert: Buffer;
}

/** Throwaway certificates for 127.0.0.1 the way public CAs issue them: a root, an intermediate. */
export interface CertificateChain {
  readonly root: IssuedCertificate;
  readonly intermediate: IssuedCertificate;
  /** Issued by the intermediate. */
  readonly leaf: IssuedCertificate;
  /** Issued by the root, its validity ended a day before it was made. */
  readonly expiredLeaf: IssuedCertificate;
}

const CA_EXTENSIONS = 'basicConstraints=critical,CA:TRUE\nkeyUsage=critical,keyCertSign,cRLSign\n';
const LEAF_EXTENSIONS = 'subjectAltName=IP:127.0.0.1\nextendedKeyUsage=serverAuth\n';

/** A root, an intermediate under it, and two certificates for 127.0.0.1, made in `folder`. */
export async function makeCertificateChain(folder: string): Promise<CertificateChain> {
  const openssl = (args: string[]) => promisify(execFile)('openssl', args);
  const path = (name: string) => join(folder, name);
  await writeFile(path('ca.ext'), CA_EXTENSIONS);
  await writeFile(path('leaf.ext'), LEAF_EXTENSIONS);
  const newKey = ['-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:P-256', '-nodes'];
  await openssl(
    ['req', '-x509', ...newKey, '-days', '2', '-subj', '/CN=Norvane Test Root'].concat([
      '-addext',
      'basicConstraints=critical,CA:TRUE',
      '-keyout',
      path('root.key'),
      '-out',
      path('root.pem'),
    ]),
  );
  const issue = async (
    name: string,
    subject: string,
    issuer: string,
    days: string,
    ext: string,
  ) => {
    await openssl([
      'req',
      ...newKey,
      '-subj',
      subject,
      '-keyout',
      path(`${name}.key`),
      '-out',
      path(`${name}.csr`),
    ]);
    await openssl([
      'x509',
      '-req',
      '-in',
      path(`${name}.csr`),
      '-CA',
      path(`${issuer}.pem`),
      '-CAkey',
      path(`${issuer}.key`),
      '-days',
      days,
      '-extfile',
      path(ext),
      '-out',
      path(`${name}.pem`),
    ]);
  };
  await issue('intermediate', '/CN=Norvane Test Intermediate', 'root', '2', 'ca.ext');
  await issue('leaf', '/CN=127.0.0.1', 'intermediate', '1', 'leaf.ext');
  // A negative validity: the certificate ends a day before it begins, and is expired from the start.
  await issue('expired', '/CN=127.0.0.1', 'root', '-1', 'leaf.ext');
  const read = async (name: string): Promise<IssuedCertificate> => ({
    key: await readFile(path(`${name}.key`)),
    cert: await readFile(path(`${name}.pem`)),
  });
  return {
    root: await read('root'),
    intermediate: await read('intermediate'),
    leaf: await read('leaf'),
    expiredLeaf: await read('expired'),
  };
}
