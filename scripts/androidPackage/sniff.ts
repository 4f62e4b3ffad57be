import { open } from 'node:fs/promises';

/** How much of a file is looked at to say what it is. */
const SNIFF_BYTES = 4096;
const EXCERPT_CHARACTERS = 60;

/** The file's first bytes, at most SNIFF_BYTES of them. */
export async function firstBytes(path: string): Promise<Buffer> {
  const handle = await open(path, 'r');
  try {
    const buffer = Buffer.alloc(SNIFF_BYTES);
    const { bytesRead } = await handle.read(buffer, 0, SNIFF_BYTES, 0);
    return buffer.subarray(0, bytesRead);
  } finally {
    await handle.close();
  }
}

function excerpt(text: string): string {
  const line = text.replace(/\s+/g, ' ').trim();
  return JSON.stringify(
    line.length > EXCERPT_CHARACTERS ? `${line.slice(0, EXCERPT_CHARACTERS)}…` : line,
  );
}

/** Whether the bytes read as text: valid UTF-8 without control characters but white space. */
function asText(bytes: Buffer): string | undefined {
  // As a stream: a multi-byte character cut at the end of the sample is left out, no reason to
  // call it binary, while a byte that starts no character still shows as U+FFFD.
  const text = new TextDecoder('utf-8').decode(bytes, { stream: true });
  if (text.includes('\uFFFD') || /[\u0000-\u0008\u000e-\u001f\u007f]/.test(text)) return undefined;
  return text.replace(/^\uFEFF/, '');
}

/**
 * How binary data begins: the printable ASCII it starts with when there is some, as most formats
 * name themselves (`"%PDF-1.4"`, `"GIF89a"`); else its first bytes in hex.
 */
function signature(bytes: Buffer): string {
  const printable = /^[\x20-\x7e]{4,32}/.exec(bytes.subarray(0, 32).toString('latin1'))?.[0];
  return printable === undefined ? bytes.subarray(0, 8).toString('hex') : JSON.stringify(printable);
}

/** Whether text is HTML: error pages, PHP's warnings among them, are HTML whether or not they say so first. */
export function looksLikeHtml(text: string): boolean {
  return (
    /^\s*<!doctype html\b/i.test(text) || /<(html|head|body|title|h[1-6]|p|div|br|b)\b/i.test(text)
  );
}

/** The text of an HTML page's <title>, when it has one. */
export function htmlTitle(html: string): string | undefined {
  return /<title[^>]*>([^<]*)<\/title>/i.exec(html)?.[1]?.trim() || undefined;
}

/**
 * What a file that is no ZIP is instead, in a few words an operator recognises: an error page,
 * a JSON reply, a compressed copy, or binary data by its first bytes.
 */
export function describeNonZip(bytes: Buffer): string {
  if (bytes.length === 0) return 'an empty file';
  if (bytes[0] === 0x1f && bytes[1] === 0x8b) return 'gzip-compressed data';
  if (bytes.subarray(0, 2).toString('latin1') === 'PK')
    return 'a damaged ZIP: its end record is missing';
  const text = asText(bytes);
  if (text === undefined) return `binary data that is no ZIP (it starts ${signature(bytes)})`;
  const start = text.trimStart();
  if (looksLikeHtml(start)) {
    const title = htmlTitle(start);
    return title ? `an HTML page titled ${excerpt(title)}` : `an HTML page: ${excerpt(start)}`;
  }
  if (/^[[{]/.test(start)) return `JSON or other text: ${excerpt(start)}`;
  if (start.startsWith('<')) return `XML or other markup: ${excerpt(start)}`;
  return `text: ${excerpt(start)}`;
}
