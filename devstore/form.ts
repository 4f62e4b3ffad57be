/** A decoded form body: each key's value, or null for a key sent bare (without "="). */
export type FormMembers = ReadonlyMap<string, string | null>;

export class MalformedFormError extends Error {
  constructor(reason: string) {
    super(`malformed form body: ${reason}`);
    this.name = 'MalformedFormError';
  }
}

const utf8 = new TextDecoder('utf-8', { fatal: true });

function decodeComponent(text: string): string {
  const bytes: number[] = [];
  for (let i = 0; i < text.length; i++) {
    const char = text.charCodeAt(i);
    if (char === 0x25 /* % */) {
      const hex = text.slice(i + 1, i + 3);
      if (!/^[0-9A-Fa-f]{2}$/.test(hex)) throw new MalformedFormError(`bad escape "%${hex}"`);
      bytes.push(parseInt(hex, 16));
      i += 2;
    } else if (char === 0x2b /* + */) {
      bytes.push(0x20);
    } else if (char < 0x80) {
      bytes.push(char);
    } else {
      throw new MalformedFormError('a byte outside ASCII');
    }
  }
  try {
    return utf8.decode(Uint8Array.from(bytes));
  } catch {
    throw new MalformedFormError('escapes that are not UTF-8');
  }
}

/**
 * Decodes an application/x-www-form-urlencoded body. Unlike URLSearchParams it
 * keeps a bare key apart from an empty value, and refuses what a client should
 * never send: bad escapes, non-UTF-8 text, a key given twice.
 */
export function decodeForm(body: string): FormMembers {
  const members = new Map<string, string | null>();
  if (body === '') return members;
  for (const piece of body.split('&')) {
    if (piece === '') throw new MalformedFormError('an empty member');
    const equals = piece.indexOf('=');
    const key = decodeComponent(equals < 0 ? piece : piece.slice(0, equals));
    const value = equals < 0 ? null : decodeComponent(piece.slice(equals + 1));
    if (key === '') throw new MalformedFormError('an empty key');
    if (members.has(key)) throw new MalformedFormError(`"${key}" given twice`);
    members.set(key, value);
  }
  return members;
}
