import { PackageFormatError } from './formatError';

/** One ASN.1 value in BER/DER: its tag, and where its header, content and end lie in `bytes`. */
export interface Asn1Node {
  readonly bytes: Buffer;
  /** The identifier octet's class and constructed bits with the tag number: 0x30 for SEQUENCE. */
  readonly tag: number;
  readonly constructed: boolean;
  readonly start: number;
  readonly contentStart: number;
  readonly contentEnd: number;
  /** Past the value, and past its end-of-contents octets when its length is indefinite. */
  readonly end: number;
}

export const SEQUENCE = 0x30;
export const SET = 0x31;
export const INTEGER = 0x02;
export const OBJECT_IDENTIFIER = 0x06;

/** Context-specific tag [n], constructed: how CMS marks its optional members. */
export function contextTag(n: number): number {
  return 0xa0 | n;
}

const MAX_DEPTH = 64;

/**
 * Reads the value at `offset`. DER as jarsigner and apksigner write it, and BER's indefinite
 * lengths, which other signing tools emit and Android reads. Tag numbers above 30 are not used
 * by the structures read here and are refused.
 */
export function readNode(bytes: Buffer, offset: number, limit = bytes.length, depth = 0): Asn1Node {
  const fail = (why: string): never => {
    throw new PackageFormatError(`ASN.1 value at byte ${offset}: ${why}`);
  };
  if (depth > MAX_DEPTH) fail('nested too deeply');
  if (offset + 2 > limit) fail('cut short');
  const identifier = bytes[offset] ?? 0;
  if ((identifier & 0x1f) === 0x1f) fail('high tag numbers are not supported');
  const constructed = (identifier & 0x20) !== 0;
  const first = bytes[offset + 1] ?? 0;
  let contentStart = offset + 2;
  let contentEnd: number;
  let end: number;
  if (first === 0x80) {
    if (!constructed) fail('an indefinite length on a primitive value');
    // Indefinite: the content is a run of values closed by two zero octets.
    let cursor = contentStart;
    while (cursor + 2 <= limit && !(bytes[cursor] === 0 && bytes[cursor + 1] === 0)) {
      cursor = readNode(bytes, cursor, limit, depth + 1).end;
    }
    if (cursor + 2 > limit) fail('no end-of-contents octets');
    contentEnd = cursor;
    end = cursor + 2;
  } else {
    let length = first;
    if (first & 0x80) {
      const count = first & 0x7f;
      if (count > 4) fail('a length of more than four octets');
      if (offset + 2 + count > limit) fail('cut short in its length');
      length = 0;
      for (let i = 0; i < count; i += 1) length = length * 256 + (bytes[offset + 2 + i] ?? 0);
      contentStart += count;
    }
    contentEnd = contentStart + length;
    if (contentEnd > limit) fail(`${length} bytes of content, past the end of what holds it`);
    end = contentEnd;
  }
  return { bytes, tag: identifier, constructed, start: offset, contentStart, contentEnd, end };
}

/** The values inside a constructed value, in order. */
export function childrenOf(node: Asn1Node): Asn1Node[] {
  if (!node.constructed) {
    throw new PackageFormatError(`ASN.1 value at byte ${node.start}: not constructed`);
  }
  const children: Asn1Node[] = [];
  for (let cursor = node.contentStart; cursor < node.contentEnd;) {
    const child = readNode(node.bytes, cursor, node.contentEnd);
    children.push(child);
    cursor = child.end;
  }
  return children;
}

/** The children of a value that must be a `tag`, each checked against what the caller expects. */
export function expectChildren(node: Asn1Node | undefined, tag: number, what: string): Asn1Node[] {
  if (node?.tag !== tag) {
    throw new PackageFormatError(`${what} is missing or of the wrong type`);
  }
  return childrenOf(node);
}

/** The value's whole encoding, header included: what a certificate's digest is taken over. */
export function encodingOf(node: Asn1Node): Buffer {
  return node.bytes.subarray(node.start, node.end);
}

/** The value's content octets. */
export function contentOf(node: Asn1Node): Buffer {
  return node.bytes.subarray(node.contentStart, node.contentEnd);
}
