import { createWriteStream } from 'node:fs';
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import { list } from 'tar';

const FONT_FILE = /\.(ttf|otf)$/i;

/** Shared libraries, and the `.chk` files NSS checks its own crypto libraries against. */
const LIBRARY_FILE = /\.so(\.\d+)*$|\.chk$/;

/**
 * Writes the regular files of a brotli-compressed tar archive whose base name `keep` matches into
 * `target`, which it makes, each by its base name, so that no member can place anything outside
 * the folder. Links and every other kind of member are skipped. Fails on a damaged header and on
 * an archive cut short.
 */
async function unpackFlat(source: string, target: string, keep: RegExp): Promise<void> {
  await mkdir(target, { mode: 0o700 });
  const writes: Promise<void>[] = [];
  await list({
    file: source,
    brotli: true,
    // Every warning (a bad checksum, a truncated member) fails the unpack instead of skipping on.
    strict: true,
    filter: (name, entry) =>
      'type' in entry && entry.type === 'File' && keep.test(path.posix.basename(name)),
    onReadEntry: (entry) => {
      const file = path.join(target, path.posix.basename(entry.path));
      writes.push(pipeline(entry, createWriteStream(file, { mode: 0o600 })));
    },
  });
  await Promise.all(writes);
}

/** Writes the font files of the archive into `target` (see unpackFlat). */
export function unpackFonts(source: string, target: string): Promise<void> {
  return unpackFlat(source, target, FONT_FILE);
}

/** Writes the shared libraries of the archive and NSS's `.chk` files into `target`. */
export function unpackLibraries(source: string, target: string): Promise<void> {
  return unpackFlat(source, target, LIBRARY_FILE);
}
