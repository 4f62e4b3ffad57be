/**
 * Writes Android binary XML: the sample store's manifests, and the cases the Debian aapt does
 * not make: UTF-8 string pools (what current build tools write), attribute names stripped to
 * their resource IDs, values kept as resource references.
 */

export type XmlValue =
  | { readonly string: string }
  | { readonly int: number; readonly hex?: true }
  | { readonly bool: boolean }
  | { readonly reference: number };

export interface XmlAttribute {
  /** In the android namespace. */
  readonly android?: true;
  readonly name: string;
  /** The framework attribute's resource ID, put in the resource map. */
  readonly id?: number;
  readonly value: XmlValue;
}

export interface XmlElement {
  readonly name: string;
  readonly attributes?: readonly XmlAttribute[];
  readonly children?: readonly XmlElement[];
}

const ANDROID_NAMESPACE = 'http://schemas.android.com/apk/res/android';
const NONE = 0xffffffff;

/**
 * `headerSize` is only recorded: `body` begins right after the first 8 bytes, so a 16-byte header
 * has its last 8 bytes at the front of `body`. The size written covers both, 32 for a body of 24.
 */
function chunk(type: number, headerSize: number, body: Buffer): Buffer {
  const header = Buffer.alloc(8);
  header.writeUInt16LE(type, 0);
  header.writeUInt16LE(headerSize, 2);
  header.writeUInt32LE(8 + body.length, 4);
  return Buffer.concat([header, body]);
}

/**
 * `>>> 0` wraps a negative number to its unsigned form, -1 to 0xffffffff, as writeUInt32LE throws
 * on negative values.
 */
function words(values: readonly number[]): Buffer {
  const buffer = Buffer.alloc(values.length * 4);
  values.forEach((value, i) => buffer.writeUInt32LE(value >>> 0, i * 4));
  return buffer;
}

/**
 * One byte up to 0x7f, else two with the top bit of the first set: 300 (0x12c) gives 0x81, 0x2c.
 * That leaves 15 bits, so a value must not exceed 0x7fff.
 */
function length8(value: number): Buffer {
  return value > 0x7f ? Buffer.from([0x80 | (value >> 8), value & 0xff]) : Buffer.from([value]);
}

function encodeString(text: string, utf8: boolean): Buffer {
  if (utf8) {
    const bytes = Buffer.from(text, 'utf8');
    // Two lengths lead, UTF-16 units and then bytes, since they differ outside ASCII: "é" becomes
    // 1, 2, its two bytes and the closing zero.
    return Buffer.concat([length8(text.length), length8(bytes.length), bytes, Buffer.from([0])]);
  }
  const units = Buffer.from(text, 'utf16le');
  // Past 0x7fff units the length takes two, the first with its top bit set.
  const length = Buffer.alloc(text.length > 0x7fff ? 4 : 2);
  if (text.length > 0x7fff) {
    length.writeUInt16LE(0x8000 | (text.length >>> 16), 0);
    length.writeUInt16LE(text.length & 0xffff, 2);
  } else {
    length.writeUInt16LE(text.length);
  }
  return Buffer.concat([length, units, Buffer.alloc(2)]);
}

function pad4(buffer: Buffer): Buffer {
  return Buffer.concat([buffer, Buffer.alloc((4 - (buffer.length % 4)) % 4)]);
}

/**
 * Writing the nodes is what fills the string list, so the pool is encoded after them and then
 * placed ahead of them.
 */
export function binaryXml(root: XmlElement, options: { utf8?: boolean } = {}): Buffer {
  const utf8 = options.utf8 ?? false;
  // Names with a resource ID come first, one entry per ID: the resource map is indexed alike.
  const mapped: { name: string; id: number }[] = [];
  const others: string[] = [];
  const visit = (element: XmlElement) => {
    for (const attribute of element.attributes ?? []) {
      const { id } = attribute;
      // The first name met for an ID is the one stored; later attributes with that ID share its
      // entry, whatever their name.
      if (id !== undefined && !mapped.some((entry) => entry.id === id)) {
        mapped.push({ name: attribute.name, id });
      }
    }
    (element.children ?? []).forEach(visit);
  };
  // Must finish before the first `index` call, which adds `mapped.length` to its result: an ID
  // found later would shift indices already written.
  visit(root);
  // Finds or appends the text and returns its place in the pool, after the mapped names: with 2 of
  // those, the first other string gets 2.
  const index = (text: string): number => {
    let at = others.indexOf(text);
    if (at < 0) at = others.push(text) - 1;
    return mapped.length + at;
  };
  const nameIndex = (attribute: XmlAttribute) =>
    attribute.id === undefined
      ? index(attribute.name)
      : mapped.findIndex((entry) => entry.id === attribute.id);

  const nodes: Buffer[] = [];
  const namespaceBody = () => words([1, NONE, index('android'), index(ANDROID_NAMESPACE)]);
  nodes.push(chunk(0x0100, 16, namespaceBody()));
  const write = (element: XmlElement) => {
    const attributes = (element.attributes ?? []).map((attribute) => {
      const { value } = attribute;
      let type: number;
      let data: number;
      let raw = NONE;
      if ('string' in value) {
        type = 0x03;
        data = raw = index(value.string);
      } else if ('int' in value) {
        type = value.hex === true ? 0x11 : 0x10;
        data = value.int;
      } else if ('bool' in value) {
        type = 0x12;
        data = value.bool ? NONE : 0;
      } else {
        type = 0x01;
        data = value.reference;
      }
      const typed = Buffer.alloc(8);
      typed.writeUInt16LE(8, 0);
      // Three words precede this block in the attribute, so the type lands at byte 15 and the data
      // at 16, where readBinaryXml looks for them.
      typed.writeUInt8(type, 3);
      typed.writeUInt32LE(data >>> 0, 4);
      const ns = attribute.android === true ? index(ANDROID_NAMESPACE) : NONE;
      return Buffer.concat([words([ns, nameIndex(attribute), raw]), typed]);
    });
    const extension = Buffer.alloc(20);
    extension.writeUInt32LE(NONE, 0);
    extension.writeUInt32LE(index(element.name), 4);
    // The attributes start 20 bytes into the body, right after this block, and take 20 bytes
    // apiece: three words and the 8 typed bytes.
    extension.writeUInt16LE(20, 8);
    extension.writeUInt16LE(20, 10);
    extension.writeUInt16LE(attributes.length, 12);
    nodes.push(chunk(0x0102, 16, Buffer.concat([words([1, NONE]), extension, ...attributes])));
    (element.children ?? []).forEach(write);
    nodes.push(chunk(0x0103, 16, words([1, NONE, NONE, index(element.name)])));
  };
  write(root);
  nodes.push(chunk(0x0101, 16, namespaceBody()));

  // The same order as the indices handed out. Nodes can still add strings while they are written,
  // so the list is put together only now.
  const strings = [...mapped.map((entry) => entry.name), ...others];
  const encoded = strings.map((text) => encodeString(text, utf8));
  const offsets: number[] = [];
  let at = 0;
  for (const string of encoded) {
    offsets.push(at);
    at += string.length;
  }
  const headerSize = 28;
  // Counted from the start of the chunk, whose 28-byte header includes the 8 bytes `chunk` adds: 3
  // strings put the data at 40.
  const stringsStart = headerSize + strings.length * 4;
  const poolBody = Buffer.concat([
    words([strings.length, 0, utf8 ? 0x100 : 0, stringsStart, 0]),
    words(offsets),
    pad4(Buffer.concat(encoded)),
  ]);
  const pool = chunk(0x0001, headerSize, poolBody);
  const resourceMap = chunk(0x0180, 8, words(mapped.map((entry) => entry.id)));
  return chunk(0x0003, 8, Buffer.concat([pool, resourceMap, ...nodes]));
}
