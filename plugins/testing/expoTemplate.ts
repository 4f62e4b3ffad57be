import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';

const root = join(__dirname, '..', '..');

/** One file of a tar archive (ustar headers of 512 bytes, each entry padded to 512). */
function tarEntry(archive: Buffer, wanted: string): string {
  for (let offset = 0; offset + 512 <= archive.length;) {
    const field = (start: number, length: number) =>
      archive.toString('utf8', offset + start, offset + start + length).replace(/\0.*$/s, '');
    const name = field(0, 100);
    if (name === '') break;
    const prefix = field(345, 155);
    const size = parseInt(field(124, 12).trim(), 8);
    const body = offset + 512;
    if ((prefix === '' ? name : `${prefix}/${name}`) === wanted) {
      return archive.toString('utf8', body, body + size);
    }
    offset = body + Math.ceil(size / 512) * 512;
  }
  throw new Error(`${wanted} is not in the archive`);
}

/** A file of the Android project that `expo prebuild` starts from, out of the installed Expo template. */
export async function templateFile(pathInAndroid: string): Promise<string> {
  const archive = gunzipSync(await readFile(join(root, 'node_modules', 'expo', 'template.tgz')));
  return tarEntry(archive, `package/android/${pathInAndroid}`);
}
