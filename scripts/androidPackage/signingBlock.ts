import { PackageFormatError } from './formatError';
import type { ZipArchive } from './zipArchive';

/** The signature schemes kept in the APK Signing Block, by the ID of their pair. */
export const BLOCK_SCHEMES = [
  ['v2', 0x7109871a],
  ['v3', 0xf05368c0],
  ['v3.1', 0x1b93ad61],
] as const;

export type BlockScheme = (typeof BLOCK_SCHEMES)[number][0];

export const BLOCK_MAGIC = Buffer.from('APK Sig Block 42', 'latin1');
/** The block's size field and magic, just before the central directory. */
export const FOOTER_BYTES = 24;
/** A pair's length (8 bytes) and ID (4), before its value. */
export const PAIR_HEADER_BYTES = 12;
/** Real blocks take a few KiB, a few MiB with padding; the whole block is read in one buffer. */
const MAX_BLOCK_BYTES = 16 * 1024 * 1024;

export interface SigningBlock {
  /** Where the block starts, the end of the entries; undefined without a block. */
  readonly start: number | undefined;
  /** The value of each scheme's pair, the first of each ID, for the schemes found. */
  readonly schemes: ReadonlyMap<BlockScheme, Buffer>;
  /**
   * Why Android finds no scheme in the block (none past the break): the ZIP's layout or the
   * block's own is broken, or the archive is ZIP64. The package is then as if it had no such
   * signature, where a scheme found but broken makes Android refuse it.
   */
  readonly brokenLayout: string | undefined;
}

/**
 * Where the central directory starts, as Android's signing-block reader finds it, or why it
 * finds none: its v2 and later verifiers stop at a ZIP64 locator ("ZIP64 APK not supported"),
 * and at an end record that does not follow the central directory immediately.
 */
function directoryOffset(archive: ZipArchive): number | string {
  const { zip64, directoryOffset: offset, directorySize, endOffset } = archive.layout;
  if (zip64) return 'a ZIP64 archive, from which Android reads no APK Signing Block';
  if (offset > endOffset) return 'the end record puts the central directory past itself';
  if (offset + directorySize !== endOffset) {
    return (
      `the end record does not follow the central directory immediately (the directory ` +
      `ends at byte ${offset + directorySize}, the end record starts at ${endOffset})`
    );
  }
  return offset;
}

/**
 * The schemes of the APK Signing Block, the block that sits just before the central directory,
 * read as Android's signing-block reader reads it, in one bounded buffer. A package without one
 * has none. Signatures are found, not verified.
 */
export async function readSigningBlock(archive: ZipArchive): Promise<SigningBlock> {
  const schemes = new Map<BlockScheme, Buffer>();
  const found = (start: number | undefined, brokenLayout?: string): SigningBlock => ({
    start,
    schemes,
    brokenLayout,
  });
  const directory = directoryOffset(archive);
  if (typeof directory === 'string') return found(undefined, directory);
  if (directory < FOOTER_BYTES + 8) return found(undefined);
  const footer = await archive.readAt(directory - FOOTER_BYTES, FOOTER_BYTES);
  if (!footer.subarray(8).equals(BLOCK_MAGIC)) return found(undefined);

  const size = footer.readBigUInt64LE(0);
  if (size < FOOTER_BYTES || size + 8n > BigInt(directory)) {
    return found(undefined, `the APK Signing Block claims ${size} bytes`);
  }
  if (size + 8n > MAX_BLOCK_BYTES) {
    throw new PackageFormatError(
      `the APK Signing Block is ${size + 8n} bytes, more than the ${MAX_BLOCK_BYTES} the check reads`,
    );
  }
  const start = directory - Number(size) - 8;
  const block = await archive.readAt(start, Number(size) + 8);
  if (block.readBigUInt64LE(0) !== size) {
    return found(undefined, 'the APK Signing Block gives two different sizes');
  }
  const pairsEnd = block.length - FOOTER_BYTES;
  for (let at = 8; at < pairsEnd;) {
    if (pairsEnd - at < PAIR_HEADER_BYTES) {
      return found(start, 'an APK Signing Block pair is cut short');
    }
    const length = block.readBigUInt64LE(at);
    if (length < 4n || length > BigInt(pairsEnd - at - 8)) {
      return found(start, `an APK Signing Block pair claims ${length} bytes`);
    }
    const id = block.readUInt32LE(at + 8);
    const scheme = BLOCK_SCHEMES.find(([, schemeId]) => schemeId === id)?.[0];
    const valueEnd = at + 8 + Number(length);
    if (scheme !== undefined && !schemes.has(scheme)) {
      schemes.set(scheme, block.subarray(at + PAIR_HEADER_BYTES, valueEnd));
    }
    at = valueEnd;
  }
  return found(start);
}
