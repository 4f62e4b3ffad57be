import { PackageFormatError } from './formatError';
import { apiLevel, type ManifestFacts, readManifest } from './manifest';
import { type PackageSignatures, verifySignatures } from './signatures';
import { describeNonZip, firstBytes } from './sniff';
import { NotZipError, openZipArchive, type ZipArchive } from './zipArchive';

export type { Scheme, SignerFacts } from './signatures';

export interface AndroidPackage extends PackageSignatures {
  readonly manifest: ManifestFacts;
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

/**
 * Reads the package at `path` as Android's installer would meet it: the ZIP's central directory,
 * the compiled manifest, and the signatures of each scheme, verified where Android relies on
 * them. A file that is no Android package is told apart from one that is; only I/O failures
 * reject.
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
    const signatures = await verifySignatures(archive, apiLevel(manifest.minSdkVersion));
    return { kind: 'package', package: { manifest, ...signatures } };
  } finally {
    await archive.close();
  }
}
