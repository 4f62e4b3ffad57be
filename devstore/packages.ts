import { createCipheriv, createHash, randomBytes } from 'node:crypto';
import { mkdir, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

import { digestFile } from '../scripts/storeCheck/fileDigest';
import { isJsonObject } from '../src/services/records';

/** A file on disk the store serves, with what a test needs to check a download of it. */
export interface GeneratedFile {
  path: string;
  size: number;
  sha256: string;
}

/** Where generated files are kept between runs; gitignored. */
export const DEFAULT_CACHE_DIR = join(__dirname, 'data', 'packages');

const CHUNK_BYTES = 1 << 20;
const pending = new Map<string, Promise<GeneratedFile>>();

/** Deterministic pseudo-random bytes for a seed: an AES-CTR key stream, made a chunk at a time. */
export function pseudoRandomBuffer(seed: string, size: number): Buffer {
  const key = createHash('sha256').update(seed).digest().subarray(0, 16);
  const cipher = createCipheriv('aes-128-ctr', key, Buffer.alloc(16));
  const zeros = Buffer.alloc(Math.min(CHUNK_BYTES, size));
  const bytes = Buffer.allocUnsafe(size);
  for (let at = 0; at < size; at += CHUNK_BYTES) {
    cipher.update(zeros.subarray(0, Math.min(CHUNK_BYTES, size - at))).copy(bytes, at);
  }
  return bytes;
}

/**
 * The file named `name` in `dir`, as `write` makes it. It is written once (to a temporary name,
 * then renamed, so a crash or a concurrent writer never leaves a short file) and reused for as
 * long as the record beside it names the same `fingerprint`: what the file is made from.
 */
export function cachedFile(
  dir: string,
  name: string,
  fingerprint: string,
  write: (path: string) => Promise<void>,
): Promise<GeneratedFile> {
  const path = join(dir, name);
  let file = pending.get(path);
  if (file === undefined) {
    file = ensureFile(dir, path, fingerprint, write);
    pending.set(path, file);
    // Only calls in flight share one promise; a later call checks the disk again.
    const settled = () => pending.delete(path);
    file.then(settled, settled);
  }
  return file;
}

async function ensureFile(
  dir: string,
  path: string,
  fingerprint: string,
  write: (path: string) => Promise<void>,
): Promise<GeneratedFile> {
  const recordPath = `${path}.json`;
  const cached = await readCached(path, recordPath, fingerprint);
  if (cached !== undefined) return cached;

  await mkdir(dir, { recursive: true });
  const temporary = `${path}.${process.pid}.${randomBytes(4).toString('hex')}.tmp`;
  let file: GeneratedFile;
  try {
    await write(temporary);
    const { bytes, sha256 } = await digestFile(temporary);
    file = { path, size: bytes, sha256 };
    await rename(temporary, path);
  } catch (error) {
    await rm(temporary, { force: true });
    throw error;
  }
  const temporaryRecord = `${temporary}.json`;
  const record = { fingerprint, size: file.size, sha256: file.sha256 };
  await writeFile(temporaryRecord, `${JSON.stringify(record)}\n`);
  await rename(temporaryRecord, recordPath);
  return file;
}

async function readCached(
  path: string,
  recordPath: string,
  fingerprint: string,
): Promise<GeneratedFile | undefined> {
  try {
    const [info, text] = await Promise.all([stat(path), readFile(recordPath, 'utf8')]);
    const record: unknown = JSON.parse(text);
    if (
      isJsonObject(record) &&
      record.fingerprint === fingerprint &&
      record.size === info.size &&
      info.isFile() &&
      typeof record.sha256 === 'string' &&
      /^[0-9a-f]{64}$/.test(record.sha256)
    ) {
      return { path, size: info.size, sha256: record.sha256 };
    }
  } catch {
    // Missing or unreadable: written afresh.
  }
  return undefined;
}
