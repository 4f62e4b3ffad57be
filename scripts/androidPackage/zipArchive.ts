import { type FileHandle, open } from 'node:fs/promises';
import { Readable } from 'node:stream';
import yauzl, { type Entry, type ZipFile } from 'yauzl';

import { describeError } from '../../src/utils/describeError';

import { PackageFormatError } from './formatError';

/** A ZIP archive read through its central directory: entries are opened one at a time, on demand. */
export interface ZipArchive {
  readonly size: number;
  /** The entry names, in the central directory's order. */
  readonly names: readonly string[];
  has(name: string): boolean;
  /** The entry's uncompressed bytes; refuses an entry that claims more than `maxBytes`. */
  read(name: string, maxBytes: number): Promise<Buffer>;
  /** Raw bytes of the file, for the structures that sit outside the entries. */
  readAt(position: number, length: number): Promise<Buffer>;
  close(): Promise<void>;
}

/** yauzl could not find a ZIP's end record: the file is no ZIP, or lost its end. */
export class NotZipError extends PackageFormatError {
  override name = 'NotZipError';
}

const READ_CHUNK_BYTES = 64 * 1024;

/**
 * yauzl's reads, through the handle this module holds and closes. yauzl's own fd reader (fromFd)
 * closes the descriptor itself once the ZipFile closes, which would leave the handle to close
 * one already gone.
 */
class HandleReader extends yauzl.RandomAccessReader {
  constructor(private readonly handle: FileHandle) {
    super();
  }

  override _readStreamForRange(start: number, end: number): Readable {
    const { handle } = this;
    return Readable.from(
      (async function* () {
        for (let at = start; at < end;) {
          const length = Math.min(READ_CHUNK_BYTES, end - at);
          const { bytesRead, buffer } = await handle.read(Buffer.alloc(length), 0, length, at);
          // A file that ends early: yauzl counts the bytes and names the shortfall.
          if (bytesRead === 0) return;
          yield buffer.subarray(0, bytesRead);
          at += bytesRead;
        }
      })(),
    );
  }
}

export async function openZipArchive(path: string): Promise<ZipArchive> {
  const handle = await open(path, 'r');
  let size: number;
  let zip: ZipFile;
  try {
    ({ size } = await handle.stat());
    // Names come raw, to be decoded below as UTF-8 whatever an entry's flag says (Android
    // takes them so, never as CP437), and yauzl's own name checks (no backslash, no absolute
    // path) guard extraction to disk, which nothing here does.
    zip = await yauzl
      .fromRandomAccessReaderPromise(new HandleReader(handle), size, {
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
    return await archiveOf(handle, size, zip);
  } catch (error) {
    zip.close();
    await handle.close();
    throw error;
  }
}

async function archiveOf(handle: FileHandle, size: number, zip: ZipFile): Promise<ZipArchive> {
  const entries = new Map<string, Entry>();
  try {
    for await (const entry of zip.eachEntry()) {
      const name = entry.fileNameRaw.toString('utf8');
      // Android's ZIP reader refuses an archive that names one entry twice.
      if (entries.has(name))
        throw new PackageFormatError(`a ZIP that names two entries ${JSON.stringify(name)}`);
      entries.set(name, entry);
    }
  } catch (error) {
    if (error instanceof PackageFormatError) throw error;
    throw new PackageFormatError(`a damaged ZIP: ${describeError(error)}`);
  }
  return {
    size,
    names: [...entries.keys()],
    has: (name) => entries.has(name),
    read: async (name, maxBytes) => {
      const entry = entries.get(name);
      if (entry === undefined) throw new PackageFormatError(`no entry ${JSON.stringify(name)}`);
      if (entry.uncompressedSize > maxBytes) {
        throw new PackageFormatError(
          `${name} is ${entry.uncompressedSize} bytes, more than the ${maxBytes} read of it`,
        );
      }
      const chunks: Buffer[] = [];
      try {
        // yauzl checks the bytes against the sizes the central directory gives.
        for await (const chunk of await zip.openReadStreamPromise(entry))
          chunks.push(chunk as Buffer);
      } catch (error) {
        throw new PackageFormatError(`${name} cannot be read: ${describeError(error)}`);
      }
      return Buffer.concat(chunks);
    },
    readAt: async (position, length) => {
      const buffer = Buffer.alloc(length);
      const { bytesRead } = await handle.read(buffer, 0, length, position);
      if (bytesRead !== length) {
        throw new PackageFormatError(`the file ends before byte ${position + length}`);
      }
      return buffer;
    },
    close: async () => {
      zip.close();
      await handle.close();
    },
  };
}
