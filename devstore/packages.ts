import { createCipheriv, createHash, randomBytes } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { mkdir, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';

/** A generated file on disk, with what a test needs to check a download of it. */
export interface GeneratedFile {
  path: string;
  size: number;
  sha256: string;
}

/** Where generated files are kept between runs; gitignored. */
export const DEFAULT_CACHE_DIR = join(__dirname, 'data', 'packages');

/**
 * A real Android package, made by Android's own tools with the package reader's fixtures, so
 * that the store check has one package to read end to end.
 */
export const REAL_PACKAGE = join(__dirname, '../scripts/androidPackage/fixtures/signed.apk');

/** A file kept in the repository, served as it is. */
export async function committedFile(path: string): Promise<GeneratedFile> {
  const bytes = await readFile(path);
  return { path, size: bytes.length, sha256: createHash('sha256').update(bytes).digest('hex') };
}

const CHUNK_BYTES = 1 << 20;
const pending = new Map<string, Promise<GeneratedFile>>();

/** Deterministic pseudo-random bytes for a seed: an AES-CTR key stream, fast and flat in memory. */
export async function* pseudoRandomBytes(seed: string, size: number): AsyncGenerator<Buffer> {
  const key = createHash('sha256').update(seed).digest().subarray(0, 16);
  const cipher = createCipheriv('aes-128-ctr', key, Buffer.alloc(16));
  const zeros = Buffer.alloc(CHUNK_BYTES);
  for (let left = size; left > 0; left -= CHUNK_BYTES) {
    yield cipher.update(zeros.subarray(0, Math.min(CHUNK_BYTES, left)));
  }
}

/**
 * The file named `name` in `dir`, holding `size` bytes generated from `seed`.
 * It is written once (to a temporary name, then renamed, so a crash or a
 * concurrent writer never leaves a short file) and reused afterwards.
 */
export function generatedFile(
  dir: string,
  name: string,
  seed: string,
  size: number,
): Promise<GeneratedFile> {
  const path = join(dir, name);
  let file = pending.get(path);
  if (file === undefined) {
    file = ensureFile(dir, path, seed, size);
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
  seed: string,
  size: number,
): Promise<GeneratedFile> {
  const digestPath = `${path}.sha256`;
  const cached = await readCached(path, digestPath, size);
  if (cached !== undefined) return { path, size, sha256: cached };

  await mkdir(dir, { recursive: true });
  const hash = createHash('sha256');
  const temporary = `${path}.${process.pid}.${randomBytes(4).toString('hex')}.tmp`;
  try {
    await pipeline(
      Readable.from(
        (async function* () {
          for await (const chunk of pseudoRandomBytes(seed, size)) {
            hash.update(chunk);
            yield chunk;
          }
        })(),
      ),
      createWriteStream(temporary),
    );
    await rename(temporary, path);
  } catch (error) {
    await rm(temporary, { force: true });
    throw error;
  }
  const sha256 = hash.digest('hex');
  const temporaryDigest = `${temporary}.sha256`;
  await writeFile(temporaryDigest, `${sha256}\n`);
  await rename(temporaryDigest, digestPath);
  return { path, size, sha256 };
}

async function readCached(
  path: string,
  digestPath: string,
  size: number,
): Promise<string | undefined> {
  try {
    const [info, digest] = await Promise.all([stat(path), readFile(digestPath, 'utf8')]);
    const sha256 = digest.trim();
    if (info.isFile() && info.size === size && /^[0-9a-f]{64}$/.test(sha256)) return sha256;
  } catch {
    // Missing or unreadable: generate it afresh.
  }
  return undefined;
}
