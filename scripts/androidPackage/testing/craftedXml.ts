/**
 * A compiled manifest whose string pool is built to cost: `count` plain attributes on
 * <manifest>, each named by its own index into one long string (all at its start, or each one
 * byte further in), before its `package` attribute. Decoded once per index, or per offset, it
 * takes `count` times the string's length. With `grandchild`, <manifest> holds <application>,
 * which holds one element named by that string index.
 */
export function sharedStringManifest({
  count,
  stringBytes,
  spread = false,
  grandchild,
}: {
  count: number;
  stringBytes: number;
  spread?: boolean;
  grandchild?: number;
}): Buffer {
  const u16 = (value: number) => {
    const bytes = Buffer.alloc(2);
    bytes.writeUInt16LE(value);
    return bytes;
  };
  const u32 = (value: number) => {
    const bytes = Buffer.alloc(4);
    bytes.writeUInt32LE(value >>> 0);
    return bytes;
  };
  // UTF-8 pool strings: character count, byte count (two bytes each past 0x7f), bytes, NUL.
  const length = (value: number) =>
    value > 0x7f ? Buffer.from([0x80 | (value >> 8), value & 0xff]) : Buffer.from([value]);
  const string = (text: Buffer) =>
    Buffer.concat([length(text.length), length(text.length), text, Buffer.of(0)]);
  const plain = ['manifest', 'package', 'app.norvane.sample.pool', 'application'].map((text) =>
    string(Buffer.from(text)),
  );
  const long = string(Buffer.alloc(stringBytes, 0x61));
  const offsets: number[] = [];
  let at = 0;
  for (const text of plain) {
    offsets.push(at);
    at += text.length;
  }
  for (let i = 0; i < count; i += 1) offsets.push(at + (spread ? i : 0));
  const data = Buffer.concat([...plain, long, Buffer.alloc((4 - ((at + long.length) % 4)) % 4)]);
  const headerSize = 28;
  const stringsStart = headerSize + offsets.length * 4;
  const poolBody = Buffer.concat([
    u32(offsets.length),
    u32(0),
    u32(0x100),
    u32(stringsStart),
    u32(0),
    ...offsets.map(u32),
    data,
  ]);
  const chunk = (type: number, header: number, body: Buffer) =>
    Buffer.concat([u16(type), u16(header), u32(8 + body.length), body]);
  const attribute = (name: number, type: number, value: number, raw = 0xffffffff) =>
    Buffer.concat([u32(0xffffffff), u32(name), u32(raw), u16(8), Buffer.of(0, type), u32(value)]);
  const start = (name: number, attributes: readonly Buffer[] = []) =>
    chunk(
      0x0102,
      16,
      Buffer.concat([
        u32(1),
        u32(0xffffffff),
        u32(0xffffffff),
        u32(name),
        u16(20),
        u16(20),
        u16(attributes.length),
        u16(0),
        u16(0),
        u16(0),
        ...attributes,
      ]),
    );
  const end = (name: number) =>
    chunk(0x0103, 16, Buffer.concat([u32(1), u32(0xffffffff), u32(0xffffffff), u32(name)]));
  const manifest = start(0, [
    ...Array.from({ length: count }, (_, i) => attribute(4 + i, 0x10, i)),
    attribute(1, 0x03, 2, 2),
  ]);
  const inner =
    grandchild === undefined ? [] : [start(3), start(grandchild), end(grandchild), end(3)];
  return chunk(
    0x0003,
    8,
    Buffer.concat([chunk(0x0001, headerSize, poolBody), manifest, ...inner, end(0)]),
  );
}
