const BLOCK = 512;

/** One member of a tar archive; only plain files carry data. */
export interface TarEntry {
  readonly name: string;
  readonly kind: 'file' | 'directory' | 'other';
  readonly data: Buffer;
}

function text(header: Buffer, start: number, length: number): string {
  const field = header.subarray(start, start + length);
  const end = field.indexOf(0);
  return field.subarray(0, end === -1 ? length : end).toString('utf8');
}

function octal(header: Buffer, start: number, length: number, what: string): number {
  const digits = text(header, start, length).trim();
  if (!/^[0-7]*$/.test(digits)) throw new Error(`tar header: the ${what} field is not octal`);
  return digits === '' ? 0 : parseInt(digits, 8);
}

// The checksum is the byte sum of the header with its own field counted as eight blanks.
function checksumHolds(header: Buffer): boolean {
  let sum = 0;
  for (let i = 0; i < BLOCK; i++) sum += i >= 148 && i < 156 ? 0x20 : (header[i] ?? 0);
  return sum === octal(header, 148, 8, 'checksum');
}

function kindOf(flag: number): TarEntry['kind'] {
  if (flag === 0x30 || flag === 0) return 'file';
  if (flag === 0x35) return 'directory';
  return 'other';
}

/**
 * The members of an uncompressed tar archive (POSIX ustar or GNU), in order. Fails on a
 * damaged header, and on an archive cut short, rather than yielding part of it.
 */
export function* tarEntries(archive: Buffer): Generator<TarEntry> {
  for (let offset = 0; ;) {
    if (offset + BLOCK > archive.length)
      throw new Error('the tar archive ends before its end mark');
    const header = archive.subarray(offset, offset + BLOCK);
    if (header.every((byte) => byte === 0)) return;
    if (!checksumHolds(header)) throw new Error(`tar header at byte ${offset}: bad checksum`);
    const size = octal(header, 124, 12, 'size');
    // Only POSIX ustar has a name prefix; GNU keeps other fields at that place.
    const prefix = text(header, 257, 6) === 'ustar' ? text(header, 345, 155) : '';
    const name = prefix === '' ? text(header, 0, 100) : `${prefix}/${text(header, 0, 100)}`;
    const start = offset + BLOCK;
    if (start + size > archive.length) throw new Error(`tar member ${name} is cut short`);
    yield { name, kind: kindOf(header[156] ?? 0), data: archive.subarray(start, start + size) };
    offset = start + Math.ceil(size / BLOCK) * BLOCK;
  }
}
