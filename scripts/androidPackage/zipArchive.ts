import { type FileHandle, open } from 'node:fs/promises';
import { Readable } from 'node:stream';
import { createInflateRaw, inflateRawSync } from 'node:zlib';
import yauzl, { type Entry, type ZipFile } from 'yauzl';

import { describeError } from '../../src/utils/describeError';

import type { DigestSection } from './contentDigest';
import { END_RECORD_BYTES, END_RECORD_DIRECTORY_OFFSET, END_RECORD_SIGNATURE } from './endRecord';
import { entryNameFault } from './entryName';
import { PackageFormatError } from './formatError';

/** Where the ZIP's central directory and end record lie, as its end record gives them. */
export interface ZipLayout {
  readonly directoryOffset: number;
  readonly directorySize: number;
  /** Where the end record starts; it runs to the end of the file. */
  readonly endOffset: number;
  readonly endRecord: Buffer;
  /** The end record is led by a ZIP64 locator. */
  readonly zip64: boolean;
}

/** A ZIP archive read through its central directory: entries are opened one at a time, on demand. */
export interface ZipArchive {
  readonly size: number;
  readonly layout: ZipLayout;
  /** The entry names, in the central directory's order. */
  readonly names: readonly string[];
  has(name: string): boolean;
  /** The uncompressed size the central directory gives the entry. */
  sizeOf(name: string): number;
  /** The entry's uncompressed bytes; refuses an entry that claims more than `maxBytes`. */
  read(name: string, maxBytes: number): Promise<Buffer>;
  /**
   * The entry's uncompressed bytes a piece at a time, checked against the size it claims; a
   * small entry comes as one piece, read already.
   */
  stream(name: string): Promise<Iterable<Buffer> | AsyncIterable<Buffer>>;
  /** Raw bytes of the file, for the structures that sit outside the entries. */
  readAt(position: number, length: number): Promise<Buffer>;
  /** `size` raw bytes from `start`, read a chunk at a time when digested. */
  section(start: number, size: number): DigestSection;
  close(): Promise<void>;
}

/** yauzl could not find a ZIP's end record: the file is no ZIP, or lost its end. */
export class NotZipError extends PackageFormatError {
  override name = 'NotZipError';
}

/** The most entries an end record without ZIP64 counts; the check reads no more. */
const MAX_ENTRIES = 0xffff;
const READ_CHUNK_BYTES = 64 * 1024;
/** An entry this small is read, and inflated, in one call: at most some 16 MiB come out of it. */
const SMALL_DEFLATED_BYTES = 16 * 1024;
/** Small reads (directory records, local headers) are served from one window of this size. */
const WINDOW_BYTES = 256 * 1024;
const END_RECORD = Buffer.alloc(4);
END_RECORD.writeUInt32LE(END_RECORD_SIGNATURE);
const ZIP64_LOCATOR = 0x07064b50;
const ZIP64_LOCATOR_BYTES = 20;
const MAX_COMMENT_BYTES = 0xffff;
const LOCAL_HEADER = 0x04034b50;
const LOCAL_HEADER_BYTES = 30;
const STORED = 0;
const DEFLATED = 8;

/** Raw reads of the file, the small ones served from a window read ahead. */
class WindowedFile {
  private windowStart = 0;
  private window: Buffer = Buffer.alloc(0);

  constructor(
    readonly handle: FileHandle,
    readonly size: number,
  ) {}

  async readAt(position: number, length: number): Promise<Buffer> {
    if (position < 0 || position + length > this.size) {
      throw new PackageFormatError(`the file ends before byte ${position + length}`);
    }
    const buffer = Buffer.allocUnsafe(length);
    let filled = 0;
    while (filled < length) {
      const { bytesRead } = await this.handle.read(
        buffer,
        filled,
        length - filled,
        position + filled,
      );
      if (bytesRead === 0) break;
      filled += bytesRead;
    }
    if (filled !== length) {
      throw new PackageFormatError(`the file ends before byte ${position + length}`);
    }
    return buffer;
  }

  /** The bytes, if the window holds them already: a view of it. */
  inWindow(position: number, length: number): Buffer | undefined {
    const at = position - this.windowStart;
    if (at < 0 || at + length > this.window.length) return undefined;
    return this.window.subarray(at, at + length);
  }

  /** The bytes, possibly a view of the window: copy them to keep them. */
  async view(position: number, length: number): Promise<Buffer> {
    const held = this.inWindow(position, length);
    if (held !== undefined) return held;
    if (length > WINDOW_BYTES || position + length > this.size)
      return this.readAt(position, length);
    this.windowStart = position;
    this.window = await this.readAt(position, Math.min(WINDOW_BYTES, this.size - position));
    return this.window.subarray(0, length);
  }
}

/**
 * yauzl's reads, through the handle this module holds and closes. yauzl's own fd reader (fromFd)
 * closes the descriptor itself once the ZipFile closes, which would leave the handle to close
 * one already gone. yauzl reads only the central directory, a record at a time, so its reads go
 * through the window: one read of the file per window, not two per entry. The entries' data is
 * read here, never through yauzl's streams.
 */
class HandleReader extends yauzl.RandomAccessReader {
  constructor(private readonly file: WindowedFile) {
    super();
  }

  override read(
    buffer: Buffer,
    offset: number,
    length: number,
    position: number,
    callback: (error: Error | null) => void,
  ): void {
    // Most directory records lie in the window: copied at once, without a promise.
    const held = this.file.inWindow(position, length);
    if (held !== undefined) {
      held.copy(buffer, offset);
      callback(null);
      return;
    }
    this.file.view(position, length).then(
      (bytes) => {
        bytes.copy(buffer, offset);
        callback(null);
      },
      (error: unknown) => callback(error instanceof Error ? error : new Error(String(error))),
    );
  }
}

/** What is kept of each entry: enough to find and read its data, a few dozen bytes. */
interface EntryPlace {
  /** The name's bytes as latin1, only when decoding it as UTF-8 loses them (overlong forms). */
  readonly rawName: string | undefined;
  readonly localOffset: number;
  readonly compressedSize: number;
  readonly uncompressedSize: number;
  readonly method: number;
  /** Past the local header, once it has been read. */
  dataStart: number;
}

/**
 * The end record, found as yauzl finds the one it opens the archive from (the last signature
 * with room for a record after it), and the ZIP64 locator that may lead it.
 */
async function layoutOf(file: WindowedFile): Promise<ZipLayout> {
  const tailLength = Math.min(
    file.size,
    END_RECORD_BYTES + MAX_COMMENT_BYTES + ZIP64_LOCATOR_BYTES,
  );
  const tailStart = file.size - tailLength;
  const tail = await file.readAt(tailStart, tailLength);
  const at = tail.lastIndexOf(END_RECORD, tail.length - END_RECORD_BYTES);
  if (at < 0) throw new NotZipError('no ZIP end record');
  const locator = at - ZIP64_LOCATOR_BYTES;
  return {
    directoryOffset: tail.readUInt32LE(at + END_RECORD_DIRECTORY_OFFSET),
    directorySize: tail.readUInt32LE(at + 12),
    endOffset: tailStart + at,
    endRecord: Buffer.from(tail.subarray(at)),
    zip64: locator >= 0 && tail.readUInt32LE(locator) === ZIP64_LOCATOR,
  };
}

export async function openZipArchive(path: string): Promise<ZipArchive> {
  const handle = await open(path, 'r');
  let file: WindowedFile;
  let zip: ZipFile;
  try {
    file = new WindowedFile(handle, (await handle.stat()).size);
    // Names come raw, to be decoded below as UTF-8 whatever an entry's flag says (Android
    // takes them so, never as CP437), and yauzl's own name checks (no backslash, no absolute
    // path) guard extraction to disk, which nothing here does.
    zip = await yauzl
      .fromRandomAccessReaderPromise(new HandleReader(file), file.size, {
        autoClose: false,
        decodeStrings: false,
      })
      .catch((error: unknown) => {
        throw new NotZipError(describeError(error));
      });
  } catch (error) {
    await handle.close();
    throw error;
  }
  try {
    return await archiveOf(file, zip);
  } catch (error) {
    zip.close();
    await handle.close();
    throw error;
  }
}

/** The entries of the central directory, each name checked as Android's ZIP reader checks it. */
async function entriesOf(zip: ZipFile): Promise<Map<string, EntryPlace>> {
  if (zip.entryCount > MAX_ENTRIES) {
    throw new PackageFormatError(
      `a ZIP of ${zip.entryCount} entries, more than the ${MAX_ENTRIES} the check reads ` +
        '(as many as an end record without ZIP64 can count)',
    );
  }
  const entries = new Map<string, EntryPlace>();
  try {
    for await (const entry of zip.eachEntry()) {
      const raw = entry.fileNameRaw;
      const name = raw.toString('utf8');
      const fault = entryNameFault(raw);
      if (fault !== undefined) {
        throw new PackageFormatError(
          `an entry name Android's ZIP reader refuses, ${JSON.stringify(name)}: ${fault}`,
        );
      }
      // Android's ZIP reader refuses an archive that names one entry twice.
      if (entries.has(name))
        throw new PackageFormatError(`a ZIP that names two entries ${JSON.stringify(name)}`);
      // A Buffer per entry weighs more than the rest of its place: most names need none.
      const rawName = Buffer.from(name, 'utf8').equals(raw) ? undefined : raw.toString('latin1');
      entries.set(name, placeOf(entry, rawName));
    }
  } catch (error) {
    if (error instanceof PackageFormatError) throw error;
    throw new PackageFormatError(`a damaged ZIP: ${describeError(error)}`);
  }
  return entries;
}

function placeOf(entry: Entry, rawName: string | undefined): EntryPlace {
  return {
    rawName,
    localOffset: entry.relativeOffsetOfLocalHeader,
    compressedSize: entry.compressedSize,
    uncompressedSize: entry.uncompressedSize,
    method: entry.compressionMethod,
    dataStart: -1,
  };
}

/**
 * Reads every entry's local header, in the order they lie in the file: it must name the entry
 * as the central directory does, and the entry's data must end before the directory starts,
 * else Android's ZIP reader refuses the entry.
 */
async function checkLocalHeaders(
  file: WindowedFile,
  entries: ReadonlyMap<string, EntryPlace>,
  directoryOffset: number,
): Promise<void> {
  const byOffset = [...entries].sort(([, a], [, b]) => a.localOffset - b.localOffset);
  for (const [name, place] of byOffset) {
    const damaged = (why: (quoted: string) => string) =>
      new PackageFormatError(`a damaged ZIP: ${why(JSON.stringify(name))}`);
    if (place.localOffset + LOCAL_HEADER_BYTES > directoryOffset) {
      throw damaged((quoted) => `the local header of ${quoted} lies past it`);
    }
    // Headers lie one after the other: most are in the window, read without a promise.
    const at = place.localOffset;
    const header =
      file.inWindow(at, LOCAL_HEADER_BYTES) ?? (await file.view(at, LOCAL_HEADER_BYTES));
    if (header.readUInt32LE(0) !== LOCAL_HEADER) {
      throw damaged((quoted) => `no local header where ${quoted} starts`);
    }
    const nameLength = header.readUInt16LE(26);
    const extraLength = header.readUInt16LE(28);
    const nameAt = at + LOCAL_HEADER_BYTES;
    const localName = file.inWindow(nameAt, nameLength) ?? (await file.view(nameAt, nameLength));
    const rawName =
      place.rawName === undefined
        ? Buffer.from(name, 'utf8')
        : Buffer.from(place.rawName, 'latin1');
    if (!localName.equals(rawName)) {
      const local = JSON.stringify(localName.toString('utf8'));
      throw damaged(
        (quoted) =>
          `the local header of ${quoted} names ${local}, which Android's ZIP reader refuses`,
      );
    }
    place.dataStart = place.localOffset + LOCAL_HEADER_BYTES + nameLength + extraLength;
    if (place.dataStart + place.compressedSize > directoryOffset) {
      throw damaged(
        (quoted) => `the data of ${quoted} runs past the start of the central directory`,
      );
    }
  }
}

function readFault(name: string, why: string): PackageFormatError {
  return new PackageFormatError(`${name} cannot be read: ${why}`);
}

/** The bytes of an entry small enough to read, and inflate, in one call (some 16 MiB at most). */
async function smallEntryData(file: WindowedFile, place: EntryPlace, name: string) {
  const { dataStart, compressedSize, uncompressedSize, method } = place;
  const raw = await file.view(dataStart, compressedSize);
  if (method === STORED) return raw;
  let data: Buffer;
  try {
    data = inflateRawSync(raw, { maxOutputLength: Math.max(uncompressedSize, 1) });
  } catch (error) {
    throw readFault(name, describeError(error));
  }
  if (data.length !== uncompressedSize) {
    throw readFault(
      name,
      `it inflates to ${data.length} bytes, not the ${uncompressedSize} it claims`,
    );
  }
  return data;
}

/**
 * A larger entry's uncompressed bytes, a piece at a time (a stored piece may be a view of the
 * file's read window), through an inflating stream: no more than the size the central
 * directory gives comes out, and no less is taken.
 */
async function* entryData(
  file: WindowedFile,
  place: EntryPlace,
  name: string,
): AsyncGenerator<Buffer> {
  const { dataStart, compressedSize, uncompressedSize, method } = place;
  const raw = async function* () {
    for (let at = 0; at < compressedSize; at += READ_CHUNK_BYTES) {
      yield await file.view(dataStart + at, Math.min(READ_CHUNK_BYTES, compressedSize - at));
    }
  };
  if (method === STORED) {
    yield* raw();
    return;
  }
  let produced = 0;
  try {
    for await (const piece of Readable.from(raw()).pipe(createInflateRaw())) {
      produced += (piece as Buffer).length;
      if (produced > uncompressedSize) {
        throw readFault(name, `it inflates past its ${uncompressedSize} bytes`);
      }
      yield piece as Buffer;
    }
  } catch (error) {
    if (error instanceof PackageFormatError) throw error;
    throw readFault(name, describeError(error));
  }
  if (produced !== uncompressedSize) {
    throw readFault(
      name,
      `it inflates to ${produced} bytes, not the ${uncompressedSize} it claims`,
    );
  }
}

async function archiveOf(file: WindowedFile, zip: ZipFile): Promise<ZipArchive> {
  const layout = await layoutOf(file);
  const { zip64, directoryOffset: start, directorySize, endOffset } = layout;
  // Android's ZIP reader refuses a directory that would run into the end record ("bad offsets").
  if (!zip64 && start + directorySize > endOffset) {
    throw new PackageFormatError(
      `a damaged ZIP: its central directory (${directorySize} bytes from byte ${start}) runs ` +
        `past the end record at byte ${endOffset}`,
    );
  }
  const entries = await entriesOf(zip);
  // Behind a ZIP64 locator the plain end record's offset may be a placeholder: the end record
  // itself is then the bound.
  await checkLocalHeaders(file, entries, zip64 ? endOffset : start);
  const placeOfName = (name: string): EntryPlace => {
    const place = entries.get(name);
    if (place === undefined) throw new PackageFormatError(`no entry ${JSON.stringify(name)}`);
    return place;
  };
  const stream = async (name: string): Promise<Iterable<Buffer> | AsyncIterable<Buffer>> => {
    const place = placeOfName(name);
    if (place.method !== STORED && place.method !== DEFLATED) {
      throw new PackageFormatError(`${name} is compressed by method ${place.method}`);
    }
    // Most entries are small: one read, one inflation, no stream to set up.
    return place.compressedSize <= SMALL_DEFLATED_BYTES
      ? [await smallEntryData(file, place, name)]
      : entryData(file, place, name);
  };
  return {
    size: file.size,
    layout,
    names: [...entries.keys()],
    has: (name) => entries.has(name),
    sizeOf: (name) => placeOfName(name).uncompressedSize,
    read: async (name, maxBytes) => {
      const { uncompressedSize } = placeOfName(name);
      if (uncompressedSize > maxBytes) {
        throw new PackageFormatError(
          `${name} is ${uncompressedSize} bytes, more than the ${maxBytes} read of it`,
        );
      }
      // Views of the window stay valid (a new window is a new buffer); concat copies them once.
      const chunks: Buffer[] = [];
      for await (const chunk of await stream(name)) chunks.push(chunk);
      return Buffer.concat(chunks);
    },
    stream,
    readAt: (position, length) => file.readAt(position, length),
    section: (start, size) => ({
      size,
      read: (offset, length) => file.readAt(start + offset, length),
    }),
    close: async () => {
      zip.close();
      await file.handle.close();
    },
  };
}
