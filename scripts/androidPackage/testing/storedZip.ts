import { crc32, deflateRawSync } from 'node:zlib';

/**
 * A ZIP of uncompressed entries, written as plainly as the format allows: for cases no tool
 * makes, such as one name twice or an entry that claims another size than it holds. An entry
 * may be deflated instead, its claimed size then the uncompressed one. The options put bytes
 * (an APK Signing Block) just before the central directory, and add the ZIP64 end record and
 * locator, as a tool may write even when no size needs them.
 */
export function storedZip(
  entries: readonly { name: string; data: Buffer; claimedSize?: number; deflated?: boolean }[],
  {
    beforeDirectory = Buffer.alloc(0),
    zip64 = false,
  }: { beforeDirectory?: Buffer; zip64?: boolean } = {},
): Buffer {
  const locals: Buffer[] = [];
  const centrals: Buffer[] = [];
  let offset = 0;
  for (const { name, data, claimedSize, deflated = false } of entries) {
    const nameBytes = Buffer.from(name, 'utf8');
    const stored = deflated ? deflateRawSync(data) : data;
    const size = claimedSize ?? data.length;
    const compressedSize = deflated ? stored.length : size;
    const method = deflated ? 8 : 0;
    const local = Buffer.alloc(30);
    local.writeUInt32LE(0x04034b50, 0);
    local.writeUInt16LE(10, 4);
    local.writeUInt16LE(method, 8);
    local.writeUInt32LE(crc32(data), 14);
    local.writeUInt32LE(compressedSize, 18);
    local.writeUInt32LE(size, 22);
    local.writeUInt16LE(nameBytes.length, 26);
    const central = Buffer.alloc(46);
    central.writeUInt32LE(0x02014b50, 0);
    central.writeUInt16LE(10, 4);
    central.writeUInt16LE(10, 6);
    central.writeUInt16LE(method, 10);
    central.writeUInt32LE(crc32(data), 16);
    central.writeUInt32LE(compressedSize, 20);
    central.writeUInt32LE(size, 24);
    central.writeUInt16LE(nameBytes.length, 28);
    central.writeUInt32LE(offset, 42);
    locals.push(local, nameBytes, stored);
    centrals.push(central, nameBytes);
    offset += local.length + nameBytes.length + stored.length;
  }
  const directory = Buffer.concat(centrals);
  const directoryOffset = offset + beforeDirectory.length;
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  // Past 0xffff entries the count is the ZIP64 end record's alone.
  end.writeUInt16LE(Math.min(entries.length, 0xffff), 8);
  end.writeUInt16LE(Math.min(entries.length, 0xffff), 10);
  end.writeUInt32LE(directory.length, 12);
  end.writeUInt32LE(directoryOffset, 16);
  const zip64End = zip64 ? zip64Records(entries.length, directory.length, directoryOffset) : [];
  return Buffer.concat([...locals, beforeDirectory, directory, ...zip64End, end]);
}

/** The ZIP64 end record, then its locator, for a directory that starts at `directoryOffset`. */
function zip64Records(count: number, directoryBytes: number, directoryOffset: number): Buffer[] {
  const record = Buffer.alloc(56);
  record.writeUInt32LE(0x06064b50, 0);
  record.writeBigUInt64LE(44n, 4);
  record.writeUInt16LE(45, 12);
  record.writeUInt16LE(45, 14);
  record.writeBigUInt64LE(BigInt(count), 24);
  record.writeBigUInt64LE(BigInt(count), 32);
  record.writeBigUInt64LE(BigInt(directoryBytes), 40);
  record.writeBigUInt64LE(BigInt(directoryOffset), 48);
  const locator = Buffer.alloc(20);
  locator.writeUInt32LE(0x07064b50, 0);
  locator.writeBigUInt64LE(BigInt(directoryOffset + directoryBytes), 8);
  locator.writeUInt32LE(1, 16);
  return [record, locator];
}
