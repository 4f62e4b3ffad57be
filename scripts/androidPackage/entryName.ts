/**
 * Why Android's ZIP reader refuses an entry name, or undefined when it takes it: no NUL byte,
 * and every byte with its top bit set begins a UTF-8 sequence (2 to 6 bytes, as the reader
 * counts them from the lead byte's high bits) whose continuation bytes are all there.
 * Overlong forms and surrogates pass, as they pass there.
 */
export function entryNameFault(raw: Uint8Array): string | undefined {
  for (let i = 0; i < raw.length; i += 1) {
    const byte = raw[i] ?? 0;
    if (byte === 0) return `a NUL byte at byte ${i}`;
    if ((byte & 0x80) === 0) continue;
    if ((byte & 0xc0) === 0x80 || (byte & 0xfe) === 0xfe) {
      return `byte ${i} (0x${byte.toString(16)}) begins no UTF-8 sequence`;
    }
    for (let lead = (byte << 1) & 0xff; (lead & 0x80) !== 0; lead = (lead << 1) & 0xff) {
      i += 1;
      if (i === raw.length) return 'a UTF-8 sequence cut at its end';
      if (((raw[i] ?? 0) & 0xc0) !== 0x80) return `byte ${i} does not continue its UTF-8 sequence`;
    }
  }
  return undefined;
}
