import { crc32, deflateRawSync } from 'node:zlib';

import { apkSigningBlock } from '../signingBlockWriter';

import { sharedStringManifest } from './craftedXml';
import { jarSignature } from './jarSigner';
import { signZip } from './schemeWriter';
import { storedZip } from './storedZip';
import { manifestOf } from './syntheticPackage';
import type { TestKey } from './testSigner';

/**
 * The packages built to cost the reader time or memory, each small on disk: what a hostile
 * store could serve. Each builder returns the package's bytes.
 */
const manifest = (minSdkVersion = 24, targetSdkVersion = 34) => ({
  name: 'AndroidManifest.xml',
  data: manifestOf({ minSdkVersion, targetSdkVersion }),
});

/** 40,000 attribute names on <manifest>, all one 32 KB string: some 80 KB deflated. */
export function stringPoolPackage(): Buffer {
  const data = sharedStringManifest({ count: 40_000, stringBytes: 32_000 });
  return storedZip([{ name: 'AndroidManifest.xml', data, deflated: true }]);
}

/** An APK Signing Block of 870,000 empty pairs before the directory. */
export function emptyPairsPackage(): Buffer {
  const pairs = Array.from({ length: 870_000 }, (): [number, Buffer] => [0x42726577, Buffer.of()]);
  return storedZip([manifest()], { beforeDirectory: apkSigningBlock(pairs) });
}

/** `count` empty entries, named by number, through a ZIP64 end record. */
export function manyEntriesPackage(count: number): Buffer {
  const entries = Array.from({ length: count }, (_, i) => ({
    name: i.toString(36),
    data: Buffer.of(),
  }));
  return storedZip([manifest(), ...entries], { zip64: true });
}

/** A ZIP64 end record that counts `count` entries for a directory of one. */
export function claimedEntriesPackage(count: number): Buffer {
  const zip = storedZip([manifest()], { zip64: true });
  const record = zip.lastIndexOf(Buffer.from('504b0606', 'hex'));
  zip.writeBigUInt64LE(BigInt(count), record + 24);
  zip.writeBigUInt64LE(BigInt(count), record + 32);
  return zip;
}

/** As many entries as an end record counts, every one digested by a v1 signature. */
export function fullV1Package(key: TestKey): Buffer {
  const entries = [
    manifest(21, 29),
    ...Array.from({ length: 65_535 - 4 }, (_, i) => ({
      name: `res/${i.toString(36)}`,
      data: Buffer.of(i & 0xff),
    })),
  ];
  return storedZip([...entries, ...jarSignature(entries, key)]);
}

/** 32,000 v1 signers, each a tiny .SF and .RSA. */
export function manyJarSignersPackage(): Buffer {
  const signers = Array.from({ length: 32_000 }, (_, i) => [
    { name: `META-INF/S${i}.SF`, data: Buffer.from('Signature-Version: 1.0\r\n\r\n') },
    { name: `META-INF/S${i}.RSA`, data: Buffer.of(0x30, 0x00) },
  ]).flat();
  return storedZip([
    manifest(21, 29),
    { name: 'META-INF/MANIFEST.MF', data: Buffer.from('Manifest-Version: 1.0\r\n\r\n') },
    ...signers,
  ]);
}

/**
 * 32,000 v1 signers whose .SF and .RSA entries all point at one local header, that of a
 * deflated 1 MiB block: the entries overlap, as no ZIP tool writes them.
 */
export function sharedBlockPackage(): Buffer {
  const data = Buffer.alloc(1024 * 1024);
  const compressed = deflateRawSync(data);
  const crc = crc32(data);
  const zip = storedZip([{ name: 'META-INF/S0.RSA', data }]);
  const local = Buffer.concat([zip.subarray(0, 30 + 'META-INF/S0.RSA'.length), compressed]);
  local.writeUInt16LE(8, 8);
  local.writeUInt32LE(compressed.length, 18);
  const names = Array.from({ length: 32_000 }, (_, i) => [
    `META-INF/S${i}.RSA`,
    `META-INF/S${i}.SF`,
  ]).flat();
  const centrals = names.map((name) => {
    const nameBytes = Buffer.from(name);
    const central = Buffer.alloc(46);
    central.writeUInt32LE(0x02014b50, 0);
    central.writeUInt16LE(20, 6);
    central.writeUInt16LE(8, 10);
    central.writeUInt32LE(crc, 16);
    central.writeUInt32LE(compressed.length, 20);
    central.writeUInt32LE(data.length, 24);
    central.writeUInt16LE(nameBytes.length, 28);
    return Buffer.concat([central, nameBytes]);
  });
  const directory = Buffer.concat(centrals);
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(names.length, 8);
  end.writeUInt16LE(names.length, 10);
  end.writeUInt32LE(directory.length, 12);
  end.writeUInt32LE(local.length, 16);
  return Buffer.concat([local, directory, end]);
}

/** A v1-signed package whose asset claims 4 GB uncompressed, from a few bytes deflated. */
export function claimedSizePackage(key: TestKey): Buffer {
  const asset = { name: 'assets/huge.bin', data: Buffer.alloc(64) };
  const entries = [manifest(21, 29), asset];
  return storedZip([
    manifest(21, 29),
    { ...asset, deflated: true, claimedSize: 0xfffffff0 },
    ...jarSignature(entries, key),
  ]);
}

/** A v2 signature of 12,000 signers, all one key. */
export function manySchemeSignersPackage(key: TestKey): Promise<Buffer> {
  const signer = { key, algorithms: [0x0201] };
  return signZip(storedZip([manifest()]), [
    { id: 0x7109871a, layout: 'v2', signers: Array.from({ length: 12_000 }, () => signer) },
  ]);
}

/** A package name of 3 million characters. */
export function longNamePackage(): Buffer {
  const data = manifestOf({ packageName: `app.${'a'.repeat(3_000_000)}` });
  return storedZip([{ name: 'AndroidManifest.xml', data, deflated: true }]);
}
