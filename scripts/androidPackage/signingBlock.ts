import { type CertificateFacts, describeCertificate } from './certificate';
import { PackageFormatError } from './formatError';
import type { ZipArchive } from './zipArchive';

/** The signature schemes kept in the APK Signing Block, by the ID of their pair. */
export const BLOCK_SCHEMES = [
  ['v2', 0x7109871a],
  ['v3', 0xf05368c0],
  ['v3.1', 0x1b93ad61],
] as const;

export type BlockScheme = (typeof BLOCK_SCHEMES)[number][0];

/** Each scheme found in the block, with the certificate of each of its signers, in order. */
type BlockSigners = ReadonlyMap<BlockScheme, readonly CertificateFacts[]>;

const END_RECORD = Buffer.from('504b0506', 'hex');
const END_RECORD_BYTES = 22;
const ZIP64_LOCATOR = 0x07064b50;
const ZIP64_LOCATOR_BYTES = 20;
const MAX_COMMENT_BYTES = 0xffff;
const BLOCK_MAGIC = Buffer.from('APK Sig Block 42', 'latin1');
/** The block's size field and magic, just before the central directory. */
const FOOTER_BYTES = 24;
/** A scheme's signers take a few KiB; anything near this is no signature. */
const MAX_SCHEME_BYTES = 16 * 1024 * 1024;

/**
 * Where the central directory starts, from the ZIP end record; undefined for a ZIP64 archive,
 * whose APK Signing Block Android never reads: its v2 and later verifiers stop at the ZIP64
 * locator ("ZIP64 APK not supported") and fall back to v1.
 */
async function centralDirectoryOffset(archive: ZipArchive): Promise<number | undefined> {
  const tailLength = Math.min(
    archive.size,
    END_RECORD_BYTES + MAX_COMMENT_BYTES + ZIP64_LOCATOR_BYTES,
  );
  const tail = await archive.readAt(archive.size - tailLength, tailLength);
  // The record yauzl opened the archive from, found the same way (it refuses any other layout):
  // the last signature with room for a record after it.
  const at = tail.lastIndexOf(END_RECORD, tail.length - END_RECORD_BYTES);
  const locator = at - ZIP64_LOCATOR_BYTES;
  if (locator >= 0 && tail.readUInt32LE(locator) === ZIP64_LOCATOR) return undefined;
  return tail.readUInt32LE(at + 16);
}

/** Length-prefixed fields, as the v2 and v3 schemes nest them; every read is bounds-checked. */
class Fields {
  private at = 0;
  constructor(
    private readonly bytes: Buffer,
    private readonly what: string,
  ) {}

  get remaining(): number {
    return this.bytes.length - this.at;
  }

  uint32(): number {
    if (this.remaining < 4) throw new PackageFormatError(`${this.what} is cut short`);
    const value = this.bytes.readUInt32LE(this.at);
    this.at += 4;
    return value;
  }

  prefixed(what: string): Fields {
    const length = this.uint32();
    if (length > this.remaining) {
      throw new PackageFormatError(`${what} claims ${length} bytes; ${this.remaining} are left`);
    }
    const inner = new Fields(this.bytes.subarray(this.at, this.at + length), what);
    this.at += length;
    return inner;
  }

  rest(): Buffer {
    return this.bytes.subarray(this.at);
  }
}

/**
 * The certificate of each signer of a v2 or v3 scheme. Both begin each signer's signed data
 * with its digests and then its certificates, the signer's own first.
 */
export function schemeSigners(value: Buffer, scheme: BlockScheme): CertificateFacts[] {
  const name = `the ${scheme} signature`;
  const signers = new Fields(value, name).prefixed(`${name}'s signers`);
  const found: CertificateFacts[] = [];
  while (signers.remaining > 0) {
    const label = `${name}'s signer ${found.length + 1}`;
    const signedData = signers.prefixed(label).prefixed(`${label}'s signed data`);
    signedData.prefixed(`${label}'s digests`);
    const certificates = signedData.prefixed(`${label}'s certificates`);
    if (certificates.remaining === 0) throw new PackageFormatError(`${label} lists no certificate`);
    const first = certificates.prefixed(`${label}'s certificate`).rest();
    found.push(describeCertificate(first, `${label}'s certificate`));
  }
  if (found.length === 0) throw new PackageFormatError(`${name} has no signer`);
  return found;
}

export interface SigningBlock {
  readonly signers: BlockSigners;
  /**
   * Why Android reads no scheme from the block (none past the break): its own layout is broken,
   * or the archive is ZIP64. The package is then as if it had no such signature, where a broken
   * scheme makes Android refuse it.
   */
  readonly brokenLayout: string | undefined;
}

/**
 * The schemes of the APK Signing Block, the block that sits just before the central directory.
 * A package without one has none. Signatures are read, not verified: a scheme that cannot be
 * read throws, and a block whose layout is broken is reported as such.
 */
export async function readSigningBlock(archive: ZipArchive): Promise<SigningBlock> {
  const signers = new Map<BlockScheme, CertificateFacts[]>();
  const broken = (why: string): SigningBlock => ({ signers, brokenLayout: why });
  const none: SigningBlock = { signers, brokenLayout: undefined };
  const directory = await centralDirectoryOffset(archive);
  if (directory === undefined) {
    return broken('a ZIP64 archive, from which Android reads no APK Signing Block');
  }
  if (directory < FOOTER_BYTES + 8 || directory > archive.size) return none;
  const footer = await archive.readAt(directory - FOOTER_BYTES, FOOTER_BYTES);
  if (!footer.subarray(8).equals(BLOCK_MAGIC)) return none;

  const size = footer.readBigUInt64LE(0);
  if (size < FOOTER_BYTES || size + 8n > BigInt(directory)) {
    return broken(`the APK Signing Block claims ${size} bytes`);
  }
  const start = directory - Number(size) - 8;
  if ((await archive.readAt(start, 8)).readBigUInt64LE(0) !== size) {
    return broken('the APK Signing Block gives two different sizes');
  }
  const pairsEnd = directory - FOOTER_BYTES;
  for (let at = start + 8; at < pairsEnd;) {
    if (pairsEnd - at < 12) return broken('an APK Signing Block pair is cut short');
    const header = await archive.readAt(at, 12);
    const length = header.readBigUInt64LE(0);
    if (length < 4n || length > BigInt(pairsEnd - at - 8)) {
      return broken(`an APK Signing Block pair claims ${length} bytes`);
    }
    const id = header.readUInt32LE(8);
    const scheme = BLOCK_SCHEMES.find(([, schemeId]) => schemeId === id)?.[0];
    const valueLength = Number(length) - 4;
    if (scheme !== undefined) {
      if (valueLength > MAX_SCHEME_BYTES) {
        throw new PackageFormatError(`the ${scheme} signature claims ${valueLength} bytes`);
      }
      signers.set(scheme, schemeSigners(await archive.readAt(at + 12, valueLength), scheme));
    }
    at += 12 + valueLength;
  }
  return none;
}
