import { createWriteStream } from 'node:fs';
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import { list } from 'tar';

const FONT_FILE = /\.(ttf|otf)$/i;

/**
 * Writes the font files of a brotli-compressed tar archive into `target`, which it makes,
 * each by its base name, so that no member can place anything outside the folder. Links and
 * every other kind of member are skipped. Fails on a damaged header and on an archive cut short.
 */
export async function unpackFonts(source: string, target: string): Promise<void> {
  await mkdir(target, { mode: 0o700 });
  const writes: Promise<void>[] = [];
  await list({
    file: source,
    brotli: true,
    // Every warning (a bad checksum, a truncated member) fails the unpack instead of skipping on.
    strict: true,
    filter: (name, entry) =>
      'type' in entry && entry.type === 'File' && FONT_FILE.test(path.posix.basename(name)),
    onReadEntry: (entry) => {
      const file = path.join(target, path.posix.basename(entry.path));
      writes.push(pipeline(entry, createWriteStream(file, { mode: 0o600 })));
    },
  });
  await Promise.all(writes);
}
