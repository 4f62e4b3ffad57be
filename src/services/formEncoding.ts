/** One form member: its value is text, an integer, or absent (written as the bare key). */
export type FormMember = readonly [key: string, value: string | number | null | undefined];

const utf8 = new TextEncoder();
const HEX = '0123456789ABCDEF';

function staysAsIs(byte: number): boolean {
  return (
    (byte >= 0x30 && byte <= 0x39) || // 0-9
    (byte >= 0x41 && byte <= 0x5a) || // A-Z
    (byte >= 0x61 && byte <= 0x7a) || // a-z
    byte === 0x2d || // -
    byte === 0x2e || // .
    byte === 0x5f || // _
    byte === 0x7e // ~
  );
}

/** Encodes one key or value: its UTF-8 bytes, with a space as "+" and every other byte as %XX. */
export function encodeFormComponent(text: string): string {
  let encoded = '';
  for (const byte of utf8.encode(text)) {
    if (staysAsIs(byte)) encoded += String.fromCharCode(byte);
    else if (byte === 0x20) encoded += '+';
    else encoded += '%' + HEX.charAt(byte >> 4) + HEX.charAt(byte & 0x0f);
  }
  return encoded;
}

function valueText(value: string | number): string {
  if (typeof value === 'string') return value;
  if (!Number.isSafeInteger(value)) throw new RangeError(`Not an integer form value: ${value}`);
  return String(value);
}

/** The form-encoded body for the members, in their order; plain ASCII. */
export function encodeForm(members: readonly FormMember[]): string {
  return members
    .map(([key, value]) =>
      value === null || value === undefined
        ? encodeFormComponent(key)
        : `${encodeFormComponent(key)}=${encodeFormComponent(valueText(value))}`,
    )
    .join('&');
}

/** The body's bytes as sent: the encoded text is ASCII, so its UTF-8 form is the same bytes. */
export function formBody(members: readonly FormMember[]): Uint8Array {
  return utf8.encode(encodeForm(members));
}
