import { createReadStream, createWriteStream } from 'node:fs';
import { type FileHandle, open, rm } from 'node:fs/promises';
import { pipeline } from 'node:stream/promises';
import { ZipFile } from 'yazl';

import { contentDigest, endRecordForDigest, fileSection } from './contentDigest';
import { END_RECORD_BYTES, END_RECORD_DIRECTORY_OFFSET, END_RECORD_SIGNATURE } from './endRecord';
import { compiledManifest, type ManifestContents } from './manifestWriter';
import { signatureBlock, type SigningKey } from './signingBlockWriter';

export interface StoredAsset {
  /** The entry's name, such as "assets/maps.bin". */
  readonly name: string;
  readonly bytes: Buffer;
}

export interface PackageContents {
  readonly manifest: ManifestContents;
  /** Entries kept uncompressed, each starting on a 4-byte boundary as zipalign leaves them. */
  readonly storedAssets?: readonly StoredAsset[];
}

// The DOS epoch in local time, as yazl writes times: every machine writes the same bytes.
const ENTRY_TIME = new Date(1980, 0, 1);
/** What yazl writes before an entry's data: the fixed local header, then the name, no extra field. */
const LOCAL_HEADER_BYTES = 30;
const ALIGNMENT = 4;

/**
 * The unsigned ZIP: the stored assets first, where their offsets follow from their names and
 * sizes alone, then the compiled manifest, deflated.
 */
async function writeZip(path: string, contents: PackageContents): Promise<void> {
  const zip = new ZipFile();
  const options = { mtime: ENTRY_TIME, forceDosTimestamp: true };
  let offset = 0;
  for (const { name, bytes } of contents.storedAssets ?? []) {
    const dataAt = offset + LOCAL_HEADER_BYTES + Buffer.byteLength(name, 'utf8');
    if (dataAt % ALIGNMENT !== 0) {
      throw new RangeError(
        `${name} would start at byte ${dataAt}, off a ${ALIGNMENT}-byte boundary: ` +
          `a name ${ALIGNMENT - (dataAt % ALIGNMENT)} bytes longer starts on one`,
      );
    }
    zip.addBuffer(bytes, name, { ...options, compress: false });
    offset = dataAt + bytes.length;
  }
  zip.addBuffer(compiledManifest(contents.manifest), 'AndroidManifest.xml', options);
  zip.end();
  await pipeline(zip.outputStream, createWriteStream(path));
}

/** The unsigned ZIP's layout: its end record (its last 22 bytes: yazl writes no comment). */
interface ZipLayout {
  readonly directory: number;
  readonly endAt: number;
  readonly endRecord: Buffer;
}

async function layoutOf(file: FileHandle, path: string): Promise<ZipLayout> {
  const endAt = (await file.stat()).size - END_RECORD_BYTES;
  const endRecord = Buffer.alloc(END_RECORD_BYTES);
  await file.read(endRecord, 0, END_RECORD_BYTES, endAt);
  if (endRecord.readUInt32LE(0) !== END_RECORD_SIGNATURE) {
    throw new Error(`${path} does not end with a ZIP end record`);
  }
  return { directory: endRecord.readUInt32LE(END_RECORD_DIRECTORY_OFFSET), endAt, endRecord };
}

/** The signing block for the unsigned ZIP, to go where its central directory starts now. */
async function signingBlockFor(
  path: string,
  key: SigningKey,
): Promise<{ block: Buffer } & ZipLayout> {
  const file = await open(path, 'r');
  try {
    const layout = await layoutOf(file, path);
    const { directory, endAt, endRecord } = layout;
    const digest = await contentDigest('CHUNKED_SHA256', [
      fileSection(file, 0, directory),
      fileSection(file, directory, endAt - directory),
      endRecordForDigest(endRecord, directory),
    ]);
    return { block: signatureBlock(key, digest), ...layout };
  } finally {
    await file.close();
  }
}

/**
 * Writes an Android package at `path`: the contents zipped with yazl, then signed with APK
 * Signature Scheme v2 and v3 by `key`, the signing block put just before the central directory.
 * A failure can leave `path` part-written: write to a temporary name and rename.
 */
export async function writeSignedPackage(
  path: string,
  contents: PackageContents,
  key: SigningKey,
): Promise<void> {
  const unsigned = `${path}.unsigned`;
  try {
    await writeZip(unsigned, contents);
    const { block, directory, endAt, endRecord } = await signingBlockFor(unsigned, key);
    const moved = Buffer.from(endRecord);
    moved.writeUInt32LE(directory + block.length, END_RECORD_DIRECTORY_OFFSET);
    await pipeline(async function* () {
      yield* createReadStream(unsigned, { start: 0, end: directory - 1 });
      yield block;
      yield* createReadStream(unsigned, { start: directory, end: endAt - 1 });
      yield moved;
    }, createWriteStream(path));
  } finally {
    await rm(unsigned, { force: true });
  }
}
