import { createHash, type Hash } from 'node:crypto';

import type { CertificateFacts } from './certificate';
import { PackageFormatError } from './formatError';
import { attributesOf, type JarManifest, readJarManifest } from './jarManifest';
import { verifySignedData } from './jarSignature';
import type { ZipArchive } from './zipArchive';

const JAR_MANIFEST = 'META-INF/MANIFEST.MF';
/** A signer's signature file, META-INF/NAME.SF, and its block, META-INF/NAME.RSA, .DSA or .EC. */
const SIGNATURE_FILE = /^META-INF\/([^/]+)\.SF$/;
const BLOCK_EXTENSIONS = ['RSA', 'DSA', 'EC'] as const;
const MAX_BLOCK_BYTES = 1024 * 1024;
/** A manifest lists every entry, some 100 bytes each: far below this for 65535 entries. */
const MAX_MANIFEST_BYTES = 16 * 1024 * 1024;
/** Android checks no more v1 signers than this. */
const MAX_SIGNERS = 10;
/** The entries digested may inflate to this many times the package's size, and 64 MiB more. */
const MAX_INFLATION = 32;
const INFLATION_ALLOWANCE = 64 * 1024 * 1024;
/** The digests Android's JAR verifier knows, by the name the attributes give them. */
const DIGESTS = [
  ['SHA-512', 'sha512'],
  ['SHA-384', 'sha384'],
  ['SHA-256', 'sha256'],
  ['SHA1', 'sha1'],
] as const;
/** The header by which a .SF file names the newer schemes it was signed with alongside. */
const APK_SIGNED = 'x-android-apk-signed';

export interface JarVerification {
  /** Each signer's certificate, in the order of their signature files' names. */
  readonly signers: readonly CertificateFacts[];
  /**
   * The scheme IDs (2 for v2, 3 for v3) the signers' X-Android-APK-Signed headers name, each with
   * the first signature file that names it.
   */
  readonly namedSchemes: ReadonlyMap<number, string>;
}

/** The digests among a section's attributes whose names end in `suffix`. */
function digestsOf(attributes: ReadonlyMap<string, string>, suffix: string) {
  return DIGESTS.flatMap(([name, algorithm]) => {
    const value = attributes.get(`${name.toLowerCase()}${suffix}`);
    return value === undefined ? [] : [{ name, algorithm, value: value.trim() }];
  });
}

/** Whether every digest of the kind is the one of `bytes`; undefined when the section lists none. */
function digestsMatch(
  attributes: ReadonlyMap<string, string>,
  suffix: string,
  bytes: Buffer,
): boolean | undefined {
  const digests = digestsOf(attributes, suffix);
  if (digests.length === 0) return undefined;
  return digests.every(
    ({ algorithm, value }) => createHash(algorithm).update(bytes).digest('base64') === value,
  );
}

/** Whether Android's JAR verifier wants the entry's digest in the manifest: all but the signature files. */
function needsDigest(name: string): boolean {
  if (name.endsWith('/')) return false;
  if (!name.startsWith('META-INF/') || name.indexOf('/', 9) >= 0) return true;
  const file = name.slice(9).toLowerCase();
  return !(
    file === 'manifest.mf' ||
    ['.sf', '.rsa', '.dsa', '.ec'].some((extension) => file.endsWith(extension)) ||
    file.startsWith('sig-')
  );
}

interface JarSigner {
  readonly signatureFile: string;
  readonly certificate: CertificateFacts;
  /** The manifest sections it signs; undefined when it signs the whole manifest. */
  readonly signed: ReadonlySet<string> | undefined;
  readonly namedSchemes: readonly number[];
}

/**
 * One signer: its block's signature over its .SF file, then the .SF's digests of the manifest's
 * main attributes (when given) and of the whole manifest, or else of each section it names.
 */
async function verifySigner(
  archive: ZipArchive,
  manifest: JarManifest,
  signatureFile: string,
  block: string,
): Promise<JarSigner> {
  const sf = await archive.read(signatureFile, MAX_MANIFEST_BYTES);
  const certificate = verifySignedData(await archive.read(block, MAX_BLOCK_BYTES), sf, block);
  const fault = (why: string) => new PackageFormatError(`${signatureFile}: ${why}`);
  const signature = readJarManifest(sf, signatureFile);
  const main = attributesOf(signature, signature.main);
  const mainBytes = manifest.bytes.subarray(manifest.main.start, manifest.main.end);
  if (digestsMatch(main, '-digest-manifest-main-attributes', mainBytes) === false) {
    throw fault(`its digest of ${JAR_MANIFEST}'s main attributes does not match`);
  }
  const namedSchemes = (main.get(APK_SIGNED) ?? '')
    .split(',')
    .map((id) => Number(id.trim()))
    .filter((id) => Number.isInteger(id) && id > 0);
  if (digestsMatch(main, '-digest-manifest', manifest.bytes) === true) {
    return { signatureFile, certificate, signed: undefined, namedSchemes };
  }
  for (const [name, section] of signature.sections) {
    const listed = manifest.sections.get(name);
    if (listed === undefined)
      throw fault(`it signs ${JSON.stringify(name)}, which ${JAR_MANIFEST} does not list`);
    const bytes = manifest.bytes.subarray(listed.start, listed.end);
    const match = digestsMatch(attributesOf(signature, section), '-digest', bytes);
    if (match !== true) {
      throw fault(
        match === undefined
          ? `its section for ${JSON.stringify(name)} names no digest Android knows`
          : `its digest of ${JSON.stringify(name)}'s section of ${JAR_MANIFEST} does not match`,
      );
    }
  }
  return { signatureFile, certificate, signed: new Set(signature.sections.keys()), namedSchemes };
}

/** The entry's digests, its bytes read once for every algorithm. */
async function entryDigests(archive: ZipArchive, name: string, algorithms: readonly string[]) {
  const hashes: Hash[] = algorithms.map((algorithm) => createHash(algorithm));
  for await (const piece of await archive.stream(name)) {
    for (const hash of hashes) hash.update(piece);
  }
  return hashes.map((hash) => hash.digest('base64'));
}

/**
 * Verifies the v1 (JAR) signature as Android's JAR verifier does: every signer's block over its
 * .SF file, the .SF's digests of META-INF/MANIFEST.MF, and every entry but the signature files
 * listed in the manifest with digests that match its bytes and signed by every signer. Undefined
 * when there is no v1 signature: no manifest, or no signature file with its block.
 */
export async function verifyJarSignature(
  archive: ZipArchive,
): Promise<JarVerification | undefined> {
  if (!archive.has(JAR_MANIFEST)) return undefined;
  const pairs = archive.names.flatMap((name) => {
    const signer = SIGNATURE_FILE.exec(name)?.[1];
    const block = BLOCK_EXTENSIONS.map((extension) => `META-INF/${signer}.${extension}`).find(
      (path) => signer !== undefined && archive.has(path),
    );
    return block === undefined ? [] : [{ signatureFile: name, block }];
  });
  if (pairs.length === 0) return undefined;
  if (pairs.length > MAX_SIGNERS) {
    throw new PackageFormatError(
      `${pairs.length} signers, more than the ${MAX_SIGNERS} Android accepts`,
    );
  }
  const manifest = readJarManifest(
    await archive.read(JAR_MANIFEST, MAX_MANIFEST_BYTES),
    JAR_MANIFEST,
  );
  const signers: JarSigner[] = [];
  for (const { signatureFile, block } of pairs.sort((a, b) =>
    a.signatureFile < b.signatureFile ? -1 : 1,
  )) {
    signers.push(await verifySigner(archive, manifest, signatureFile, block));
  }

  const digested = archive.names.filter(needsDigest);
  const claimed = digested.reduce((sum, name) => sum + archive.sizeOf(name), 0);
  const budget = MAX_INFLATION * archive.size + INFLATION_ALLOWANCE;
  if (claimed > budget) {
    throw new PackageFormatError(
      `its entries claim ${claimed} bytes uncompressed, more than the ${budget} the check digests ` +
        `for a package of ${archive.size} bytes`,
    );
  }
  for (const name of digested) {
    const quoted = JSON.stringify(name);
    const section = manifest.sections.get(name);
    if (section === undefined)
      throw new PackageFormatError(`${quoted} is not listed in ${JAR_MANIFEST}`);
    const digests = digestsOf(attributesOf(manifest, section), '-digest');
    if (digests.length === 0) {
      throw new PackageFormatError(`${JAR_MANIFEST} gives ${quoted} no digest Android knows`);
    }
    const unsigned = signers.find(({ signed }) => signed !== undefined && !signed.has(name));
    if (unsigned !== undefined) {
      throw new PackageFormatError(`${quoted} is not signed by ${unsigned.signatureFile}`);
    }
    const actual = await entryDigests(
      archive,
      name,
      digests.map(({ algorithm }) => algorithm),
    );
    const wrong = digests.find(({ value }, i) => actual[i] !== value);
    if (wrong !== undefined) {
      throw new PackageFormatError(
        `the ${wrong.name} digest of ${quoted} does not match ${JAR_MANIFEST}`,
      );
    }
  }
  const missing = [...manifest.sections.keys()].find((name) => !archive.has(name));
  if (missing !== undefined) {
    throw new PackageFormatError(
      `${JAR_MANIFEST} lists ${JSON.stringify(missing)}, which the package does not hold`,
    );
  }
  const namedSchemes = new Map<number, string>();
  for (const { signatureFile, namedSchemes: ids } of signers) {
    for (const id of ids) if (!namedSchemes.has(id)) namedSchemes.set(id, signatureFile);
  }
  return { signers: signers.map(({ certificate }) => certificate), namedSchemes };
}
