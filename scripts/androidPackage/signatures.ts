import { v2StrippingFaults, verifyV2 } from './apkSignatureV2';
import { v3Faults, verifyV3 } from './apkSignatureV3';
import type { CertificateFacts } from './certificate';
import { contentDigests, endRecordForDigest } from './contentDigest';
import { PackageFormatError } from './formatError';
import { verifyJarSignature } from './jarVerification';
import { digestFaults, type SchemeSigner } from './schemeSigner';
import { type BlockScheme, readSigningBlock, type SigningBlock } from './signingBlock';
import { V2_FROM_SDK, V3_FROM_SDK } from './signingSchemes';
import type { ZipArchive } from './zipArchive';

export type Scheme = 'v1' | BlockScheme;

/** From the newest scheme to the oldest: a device uses the newest it knows. */
const SCHEME_PREFERENCE: readonly Scheme[] = ['v3.1', 'v3', 'v2', 'v1'];
/** The IDs by which a v1 signature file's X-Android-APK-Signed names the newer schemes. */
const NAMED_SCHEMES: ReadonlyMap<number, BlockScheme> = new Map([
  [2, 'v2'],
  [3, 'v3'],
]);

/** One signing certificate, with every scheme whose verified signature carries it. */
export interface SignerFacts extends CertificateFacts {
  readonly schemes: readonly Scheme[];
}

export interface PackageSignatures {
  /** The schemes whose signatures verified, oldest first: v1, v2, v3, v3.1. */
  readonly schemes: readonly Scheme[];
  /** The signers of verified signatures, the one of the newest scheme first. */
  readonly signers: readonly SignerFacts[];
  /**
   * Each signature Android relies on that does not verify, led by its scheme ("v2: signer 1
   * (CN=…): …"); Android refuses the package for any one of them.
   */
  readonly faults: readonly string[];
  /** Why the APK Signing Block's layout is broken: Android finds no v2 or v3 signature in it. */
  readonly brokenBlock: string | undefined;
}

function bySchemeAge(a: Scheme, b: Scheme): number {
  return SCHEME_PREFERENCE.indexOf(b) - SCHEME_PREFERENCE.indexOf(a);
}

/** Runs one verification; a package that fails it adds its reason, led by `label`. */
async function attempt<T>(label: string, faults: string[], run: () => T | Promise<T>) {
  try {
    return await run();
  } catch (error) {
    if (!(error instanceof PackageFormatError)) throw error;
    faults.push(`${label}: ${error.message}`);
    return undefined;
  }
}

/**
 * The v2, v3 and v3.1 signatures of the block, each verified, with their content digests
 * computed in one pass over the file. A scheme that fails any check is left out of the result.
 */
async function verifyBlock(
  archive: ZipArchive,
  block: SigningBlock,
  minSdkVersion: number,
  faults: string[],
): Promise<Map<BlockScheme, readonly SchemeSigner[]>> {
  const verified = new Map<BlockScheme, readonly SchemeSigner[]>();
  for (const [scheme, value] of block.schemes) {
    const signers = await attempt(scheme, faults, () =>
      scheme === 'v2' ? verifyV2(value) : verifyV3(value),
    );
    if (signers !== undefined) verified.set(scheme, signers);
  }
  const fail = (scheme: BlockScheme, fault: string) => {
    faults.push(`${scheme}: ${fault}`);
    verified.delete(scheme);
  };
  const start = block.start;
  if (verified.size > 0 && start !== undefined) {
    const { directoryOffset, endOffset, endRecord } = archive.layout;
    const algorithms = [...verified.values()]
      .flat()
      .map(({ algorithm }) => algorithm.contentDigest);
    const computed = await contentDigests(
      [...new Set(algorithms)],
      [
        archive.section(0, start),
        archive.section(directoryOffset, endOffset - directoryOffset),
        endRecordForDigest(endRecord, start),
      ],
    );
    for (const [scheme, signers] of verified) {
      for (const fault of digestFaults(signers, computed)) fail(scheme, fault);
    }
  }
  const found = new Set(block.schemes.keys());
  for (const fault of v2StrippingFaults(verified.get('v2') ?? [], found)) fail('v2', fault);
  const v3 = v3Faults(verified.get('v3'), verified.get('v3.1'), found.has('v3.1'), minSdkVersion);
  for (const { scheme, fault } of v3) fail(scheme, fault);
  return verified;
}

/**
 * Verifies the package's signatures as Android's verifiers do, for every Android version from
 * `minSdkVersion` on: each v2, v3 and v3.1 signature found; the v1 (JAR) one where a device
 * would rely on it, that is below Android 7.0 (or 9, without v2), or when no newer one is found.
 * A scheme whose signature is not found is absent, as Android takes it.
 */
export async function verifySignatures(
  archive: ZipArchive,
  minSdkVersion: number,
): Promise<PackageSignatures> {
  const faults: string[] = [];
  const block = await attempt('the APK Signing Block', faults, () => readSigningBlock(archive));
  const found = new Set(block?.schemes.keys());
  const verified = new Map<Scheme, readonly CertificateFacts[]>();
  if (block !== undefined) {
    for (const [scheme, signers] of await verifyBlock(archive, block, minSdkVersion, faults)) {
      verified.set(
        scheme,
        signers.map(({ certificate }) => certificate),
      );
    }
  }
  const reliesOnV1 =
    block === undefined ||
    found.size === 0 ||
    minSdkVersion < V2_FROM_SDK ||
    (minSdkVersion < V3_FROM_SDK && !found.has('v2'));
  if (reliesOnV1) {
    const jar = await attempt('v1', faults, () => verifyJarSignature(archive));
    const stripped = [...(jar?.namedSchemes ?? [])].flatMap(([id, signatureFile]) => {
      const scheme = NAMED_SCHEMES.get(id);
      return scheme === undefined || found.has(scheme) ? [] : [{ scheme, signatureFile }];
    });
    for (const { scheme, signatureFile } of stripped) {
      faults.push(
        `v1: ${signatureFile} says the package is signed with ${scheme} too, and no ${scheme} ` +
          'signature is there (stripped)',
      );
    }
    if (jar !== undefined && stripped.length === 0) verified.set('v1', jar.signers);
  }

  const signers = new Map<string, SignerFacts>();
  for (const scheme of SCHEME_PREFERENCE) {
    for (const certificate of verified.get(scheme) ?? []) {
      const known = signers.get(certificate.sha256);
      signers.set(certificate.sha256, {
        ...certificate,
        schemes: [...(known?.schemes ?? []), scheme].sort(bySchemeAge),
      });
    }
  }
  return {
    schemes: [...verified.keys()].sort(bySchemeAge),
    signers: [...signers.values()],
    faults,
    brokenBlock: block?.brokenLayout,
  };
}
