import { createHash } from 'node:crypto';
import type { FileHandle } from 'node:fs/promises';

import { END_RECORD_DIRECTORY_OFFSET } from './endRecord';

/** The content digests a v2 or v3 signer can sign, by the name its signature algorithm gives. */
export type ContentDigestAlgorithm = 'CHUNKED_SHA256' | 'CHUNKED_SHA512';

/**
 * A run of bytes to digest: in memory, or read on demand, `read` giving exactly `length` bytes
 * from `offset` within the section (or rejecting).
 */
export type DigestSection =
  | Buffer
  | {
      readonly size: number;
      read(offset: number, length: number): Promise<Buffer>;
    };

const CHUNK_BYTES = 1024 * 1024;
const CHUNK_PREFIX = 0xa5;
const TOP_PREFIX = 0x5a;
const HASHES: Readonly<Record<ContentDigestAlgorithm, string>> = {
  CHUNKED_SHA256: 'sha256',
  CHUNKED_SHA512: 'sha512',
};

function framed(prefix: number, count: number): Buffer {
  const header = Buffer.alloc(5);
  header.writeUInt8(prefix, 0);
  header.writeUInt32LE(count, 1);
  return header;
}

function sectionSize(section: DigestSection): number {
  return Buffer.isBuffer(section) ? section.length : section.size;
}

function readChunk(section: DigestSection, offset: number, length: number): Promise<Buffer> {
  if (Buffer.isBuffer(section)) return Promise.resolve(section.subarray(offset, offset + length));
  return section.read(offset, length);
}

/**
 * The chunked content digests of the sections, one per algorithm, in one pass over the bytes:
 * each section cut into 1 MiB chunks (the last one shorter), each chunk digested after 0xa5 and
 * its length, and the chunk digests, in order, digested after 0x5a and their count. At most two
 * chunks are held at once: the next is read while the current one is digested.
 */
export async function contentDigests(
  algorithms: readonly ContentDigestAlgorithm[],
  sections: readonly DigestSection[],
): Promise<Map<ContentDigestAlgorithm, Buffer>> {
  const count = sections.reduce(
    (sum, section) => sum + Math.ceil(sectionSize(section) / CHUNK_BYTES),
    0,
  );
  const digests = algorithms.map((algorithm) => ({
    algorithm,
    hash: HASHES[algorithm],
    top: createHash(HASHES[algorithm]).update(framed(TOP_PREFIX, count)),
  }));
  for (const section of sections) {
    const size = sectionSize(section);
    const lengthAt = (offset: number) => Math.min(CHUNK_BYTES, size - offset);
    let next = size > 0 ? readChunk(section, 0, lengthAt(0)) : undefined;
    for (let offset = 0; next !== undefined; offset += CHUNK_BYTES) {
      const chunk = await next;
      const length = lengthAt(offset);
      if (chunk.length !== length) {
        throw new RangeError(`a section gave ${chunk.length} bytes where ${length} were asked`);
      }
      const following = offset + CHUNK_BYTES;
      next = following < size ? readChunk(section, following, lengthAt(following)) : undefined;
      const prefix = framed(CHUNK_PREFIX, length);
      for (const { hash, top } of digests) {
        top.update(createHash(hash).update(prefix).update(chunk).digest());
      }
    }
  }
  return new Map(digests.map(({ algorithm, top }) => [algorithm, top.digest()]));
}

/** One content digest of the sections. */
export async function contentDigest(
  algorithm: ContentDigestAlgorithm,
  sections: readonly DigestSection[],
): Promise<Buffer> {
  return (await contentDigests([algorithm], sections)).get(algorithm) ?? Buffer.of();
}

/**
 * The ZIP end record as it is digested: its central directory offset replaced by where the APK
 * Signing Block starts, so that inserting the block after signing changes no digest.
 */
export function endRecordForDigest(endRecord: Buffer, signingBlockStart: number): Buffer {
  const copy = Buffer.from(endRecord);
  copy.writeUInt32LE(signingBlockStart, END_RECORD_DIRECTORY_OFFSET);
  return copy;
}

/** `size` bytes of an open file from `start`, read a chunk at a time. */
export function fileSection(handle: FileHandle, start: number, size: number): DigestSection {
  return {
    size,
    read: async (offset, length) => {
      const buffer = Buffer.allocUnsafe(length);
      let filled = 0;
      while (filled < length) {
        const { bytesRead } = await handle.read(
          buffer,
          filled,
          length - filled,
          start + offset + filled,
        );
        if (bytesRead === 0) break;
        filled += bytesRead;
      }
      return buffer.subarray(0, filled);
    },
  };
}
