import { PackageFormatError } from './formatError';

/** An attribute's typed value, as the compiled XML keeps it. */
export type AttributeValue =
  /** A string of the pool, by index: decoded only when asked for. */
  | { readonly kind: 'string'; readonly index: number }
  | { readonly kind: 'integer'; readonly value: number }
  | { readonly kind: 'boolean'; readonly value: boolean }
  /** A resource, such as @string/version, that only the package's resource table resolves. */
  | { readonly kind: 'reference'; readonly id: number }
  | { readonly kind: 'other'; readonly type: number; readonly data: number };

export interface XmlAttribute {
  /** The namespace URI's string index; undefined for a plain attribute such as `package`. */
  readonly namespace: number | undefined;
  /** The name's string index. */
  readonly name: number;
  /** The framework attribute it stands for (0x0101021b for android:versionCode), if mapped. */
  readonly resourceId: number | undefined;
  readonly value: AttributeValue;
}

export interface XmlElement {
  readonly name: string;
  readonly attributes: readonly XmlAttribute[];
  readonly children: readonly XmlElement[];
}

export interface XmlDocument {
  readonly root: XmlElement;
  /** A string of the pool, decoded once and kept. */
  text(index: number): string;
}

const XML_CHUNK = 0x0003;
const STRING_POOL = 0x0001;
const RESOURCE_MAP = 0x0180;
const START_ELEMENT = 0x0102;
const END_ELEMENT = 0x0103;
const UTF8_FLAG = 0x100;
const NO_INDEX = 0xffffffff;
const CHUNK_HEADER_BYTES = 8;
const NODE_HEADER_BYTES = 16;
const ATTRIBUTE_BYTES = 20;

const TYPE_REFERENCE = 0x01;
const TYPE_STRING = 0x03;
const TYPE_INT_DEC = 0x10;
const TYPE_INT_HEX = 0x11;
const TYPE_INT_BOOLEAN = 0x12;

/** Reads in bounds or fails, saying at which byte. */
function reader(bytes: Buffer) {
  const fault = (at: number, why: string) => new PackageFormatError(`byte ${at}: ${why}`);
  const inBounds = (at: number, length: number): number => {
    if (at < 0 || at + length > bytes.length) throw fault(at, 'past the end');
    return at;
  };
  return {
    fault,
    u8: (at: number) => bytes.readUInt8(inBounds(at, 1)),
    u16: (at: number) => bytes.readUInt16LE(inBounds(at, 2)),
    u32: (at: number) => bytes.readUInt32LE(inBounds(at, 4)),
    slice: (at: number, length: number) => bytes.subarray(inBounds(at, length), at + length),
  };
}

type Reader = ReturnType<typeof reader>;

/**
 * The string pool's texts, each decoded when first asked for and kept by where it starts, so
 * that indices sharing one string decode it once. Every string lies inside the pool, and all
 * the decoding together reads at most as many bytes as the pool holds: a pool whose strings
 * overlap cannot make it read more.
 */
function stringPool(read: Reader, start: number, headerSize: number, size: number) {
  const count = read.u32(start + 8);
  const flags = read.u32(start + 16);
  const stringsStart = start + read.u32(start + 20);
  const poolEnd = start + size;
  const utf8 = (flags & UTF8_FLAG) !== 0;
  if (headerSize + count * 4 > size)
    throw read.fault(start, 'the string pool lists more strings than it holds');
  const cache = new Map<number, string>();
  let budget = size;

  const inPool = (at: number, length: number, index: number): number => {
    if (at < stringsStart || at + length > poolEnd) {
      throw read.fault(at, `string ${index} lies outside the string pool`);
    }
    return at;
  };
  // A length of one unit, or two when the first has its top bit set.
  const utf8Length = (at: number, index: number): [number, number] => {
    const first = read.u8(inPool(at, 1, index));
    return first & 0x80
      ? [((first & 0x7f) << 8) | read.u8(inPool(at + 1, 1, index)), 2]
      : [first, 1];
  };
  const utf16Length = (at: number, index: number): [number, number] => {
    const first = read.u16(inPool(at, 2, index));
    return first & 0x8000
      ? [((first & 0x7fff) << 16) | read.u16(inPool(at + 2, 2, index)), 4]
      : [first, 2];
  };
  const decode = (at: number, index: number): string => {
    let textStart: number;
    let byteLength: number;
    if (utf8) {
      const [, characterBytes] = utf8Length(at, index);
      const [length, lengthBytes] = utf8Length(at + characterBytes, index);
      textStart = at + characterBytes + lengthBytes;
      byteLength = length;
    } else {
      const [length, lengthBytes] = utf16Length(at, index);
      textStart = at + lengthBytes;
      byteLength = length * 2;
    }
    inPool(textStart, byteLength, index);
    budget -= byteLength;
    if (budget < 0) {
      throw read.fault(start, `the string pool's strings take more than its ${size} bytes`);
    }
    return read.slice(textStart, byteLength).toString(utf8 ? 'utf8' : 'utf16le');
  };
  return (index: number): string => {
    if (index >= count) throw read.fault(start, `no string ${index} in a pool of ${count}`);
    const at = stringsStart + read.u32(start + headerSize + index * 4);
    let text = cache.get(at);
    if (text === undefined) {
      text = decode(at, index);
      cache.set(at, text);
    }
    return text;
  };
}

function typedValue(type: number, data: number): AttributeValue {
  switch (type) {
    case TYPE_STRING:
      return { kind: 'string', index: data >>> 0 };
    case TYPE_INT_DEC:
    case TYPE_INT_HEX:
      return { kind: 'integer', value: data | 0 };
    case TYPE_INT_BOOLEAN:
      return { kind: 'boolean', value: data !== 0 };
    case TYPE_REFERENCE:
      return { kind: 'reference', id: data >>> 0 };
    default:
      return { kind: 'other', type, data: data >>> 0 };
  }
}

/**
 * The root element of an Android binary XML document, such as a compiled AndroidManifest.xml,
 * with the elements down to `depth` levels below it (deeper ones are passed over, their strings
 * never decoded), and the document's strings. Comments, text and namespace declarations are
 * left out.
 */
export function readBinaryXml(bytes: Buffer, depth: number): XmlDocument {
  const read = reader(bytes);
  if (bytes.length < CHUNK_HEADER_BYTES || read.u16(0) !== XML_CHUNK) {
    throw new PackageFormatError('not Android binary XML');
  }
  const documentEnd = read.u32(4);
  if (documentEnd > bytes.length || read.u16(2) > documentEnd) {
    throw new PackageFormatError(
      `the document claims ${documentEnd} bytes; it has ${bytes.length}`,
    );
  }
  let text: ((index: number) => string) | undefined;
  let resourceIds: number[] = [];
  const open: { name: string; attributes: XmlAttribute[]; children: XmlElement[] }[] = [];
  /** Elements open below the deepest one kept. */
  let passedOver = 0;
  let root: XmlElement | undefined;

  for (let at = read.u16(2); at < documentEnd;) {
    const type = read.u16(at);
    const headerSize = read.u16(at + 2);
    const size = read.u32(at + 4);
    if (headerSize < CHUNK_HEADER_BYTES || size < headerSize || at + size > documentEnd) {
      throw read.fault(at, `a chunk of ${size} bytes that does not fit`);
    }
    if (type === STRING_POOL && text === undefined) {
      text = stringPool(read, at, headerSize, size);
    } else if (type === RESOURCE_MAP) {
      resourceIds = [];
      for (let id = at + headerSize; id + 4 <= at + size; id += 4) resourceIds.push(read.u32(id));
    } else if (type === START_ELEMENT && (passedOver > 0 || open.length > depth)) {
      passedOver += 1;
    } else if (type === START_ELEMENT) {
      if (text === undefined) throw read.fault(at, 'an element before the string pool');
      if (headerSize < NODE_HEADER_BYTES) throw read.fault(at, 'an element header too short');
      const strings = text;
      const optional = (index: number) => (index === NO_INDEX ? undefined : index);
      const body = at + headerSize;
      const name = strings(read.u32(body + 4));
      const attributesStart = body + read.u16(body + 8);
      const attributeSize = read.u16(body + 10);
      const attributeCount = read.u16(body + 12);
      if (attributeCount > 0 && attributeSize < ATTRIBUTE_BYTES) {
        throw read.fault(at, `attributes of ${attributeSize} bytes`);
      }
      if (attributesStart + attributeCount * attributeSize > at + size) {
        throw read.fault(at, 'attributes past the end of their element');
      }
      const attributes: XmlAttribute[] = [];
      for (let i = 0; i < attributeCount; i += 1) {
        const attribute = attributesStart + i * attributeSize;
        const nameIndex = read.u32(attribute + 4);
        attributes.push({
          namespace: optional(read.u32(attribute)),
          name: nameIndex,
          resourceId: resourceIds[nameIndex],
          value: typedValue(read.u8(attribute + 15), read.u32(attribute + 16)),
        });
      }
      const element = { name, attributes, children: [] };
      open.at(-1)?.children.push(element);
      if (open.length === 0 && root === undefined) root = element;
      open.push(element);
    } else if (type === END_ELEMENT) {
      if (passedOver > 0) passedOver -= 1;
      else open.pop();
    }
    at += size;
  }
  if (root === undefined || text === undefined) {
    throw new PackageFormatError('the document has no element');
  }
  return { root, text };
}
