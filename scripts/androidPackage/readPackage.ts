import type { CertificateFacts } from './certificate';
import { PackageFormatError } from './formatError';
import { readJarSigners } from './jarSignature';
import { type ManifestFacts, readManifest } from './manifest';
import { type BlockScheme, readSigningBlock } from './signingBlock';
import { describeNonZip, firstBytes } from './sniff';
import { NotZipError, openZipArchive, type ZipArchive } from './zipArchive';

export type Scheme = 'v1' | BlockScheme;

/** From the newest scheme to the oldest: a device uses the newest it knows. */
const SCHEME_PREFERENCE: readonly Scheme[] = ['v3.1', 'v3', 'v2', 'v1'];

/** One signing certificate, with every scheme whose signature carries it. */
export interface SignerFacts extends CertificateFacts {
  readonly schemes: readonly Scheme[];
}

export interface AndroidPackage {
  readonly manifest: ManifestFacts;
  /** The schemes signed with, oldest first: v1, v2, v3, v3.1. */
  readonly schemes: readonly Scheme[];
  /** The signers, the one of the newest scheme first. */
  readonly signers: readonly SignerFacts[];
  /** Why a v2 or v3 signature cannot be read; Android then refuses the package. */
  readonly blockFault: string | undefined;
  /** Why the APK Signing Block's layout is broken: Android reads no scheme from it. */
  readonly brokenBlock: string | undefined;
  /** Why the v1 (JAR) signature cannot be read; only devices that fall back to it refuse it. */
  readonly jarFault: string | undefined;
}

export type PackageReading =
  | { readonly kind: 'package'; readonly package: AndroidPackage }
  /** The file is no Android package: `what` says what it is instead. */
  | { readonly kind: 'not-package'; readonly what: string };

const MANIFEST = 'AndroidManifest.xml';
/** Far above any real manifest, and small enough to hold in memory. */
const MAX_MANIFEST_BYTES = 8 * 1024 * 1024;
const LISTED_NAMES = 3;

function notPackage(what: string): PackageReading {
  return { kind: 'not-package', what };
}

function listNames(names: readonly string[]): string {
  const shown = names.slice(0, LISTED_NAMES).map((name) => JSON.stringify(name));
  if (names.length > LISTED_NAMES) shown.push(`${names.length - LISTED_NAMES} more`);
  return shown.length === 0 ? 'no entry' : shown.join(', ');
}

async function manifestOf(archive: ZipArchive): Promise<ManifestFacts | string> {
  if (!archive.has(MANIFEST)) {
    return `a ZIP without ${MANIFEST} (it holds ${listNames(archive.names)})`;
  }
  try {
    const bytes = await archive.read(MANIFEST, MAX_MANIFEST_BYTES);
    if (/^(\xef\xbb\xbf)?\s*</.test(bytes.subarray(0, 64).toString('latin1'))) {
      return `${MANIFEST} is text XML, not compiled: the ZIP was made from sources, not built`;
    }
    return readManifest(bytes);
  } catch (error) {
    if (error instanceof PackageFormatError) return error.message;
    throw error;
  }
}

async function signersOf(
  archive: ZipArchive,
): Promise<
  Pick<AndroidPackage, 'schemes' | 'signers' | 'blockFault' | 'brokenBlock' | 'jarFault'>
> {
  const byScheme = new Map<Scheme, readonly CertificateFacts[]>();
  // Each part read on its own: a device that finds a v2 or v3 signature never reads the v1 one.
  const fault = async (read: () => Promise<void>): Promise<string | undefined> => {
    try {
      await read();
      return undefined;
    } catch (error) {
      if (!(error instanceof PackageFormatError)) throw error;
      return error.message;
    }
  };
  const jarFault = await fault(async () => {
    const jar = await readJarSigners(archive);
    if (jar.length > 0) byScheme.set('v1', jar);
  });
  let brokenBlock: string | undefined;
  const blockFault = await fault(async () => {
    const block = await readSigningBlock(archive);
    brokenBlock = block.brokenLayout;
    for (const [scheme, certificates] of block.signers) byScheme.set(scheme, certificates);
  });
  const signers = new Map<string, SignerFacts>();
  for (const scheme of SCHEME_PREFERENCE) {
    for (const certificate of byScheme.get(scheme) ?? []) {
      const known = signers.get(certificate.sha256);
      signers.set(certificate.sha256, {
        ...certificate,
        schemes: [...(known?.schemes ?? []), scheme].sort(bySchemeAge),
      });
    }
  }
  const schemes = [...byScheme.keys()].sort(bySchemeAge);
  return { schemes, signers: [...signers.values()], blockFault, brokenBlock, jarFault };
}

function bySchemeAge(a: Scheme, b: Scheme): number {
  return SCHEME_PREFERENCE.indexOf(b) - SCHEME_PREFERENCE.indexOf(a);
}

/**
 * Reads the package at `path` as Android's installer would meet it: the ZIP's central directory,
 * the compiled manifest, and the signatures of each scheme (read, not verified). A file that is
 * no Android package is told apart from one that is; only I/O failures reject.
 */
export async function readPackage(path: string): Promise<PackageReading> {
  let archive: ZipArchive;
  try {
    archive = await openZipArchive(path);
  } catch (error) {
    if (error instanceof NotZipError) return notPackage(describeNonZip(await firstBytes(path)));
    if (error instanceof PackageFormatError) return notPackage(error.message);
    throw error;
  }
  try {
    const manifest = await manifestOf(archive);
    if (typeof manifest === 'string') return notPackage(manifest);
    return { kind: 'package', package: { manifest, ...(await signersOf(archive)) } };
  } finally {
    await archive.close();
  }
}
