import { createHash, createPrivateKey, X509Certificate } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { type PackageContents, writeSignedPackage } from '../scripts/androidPackage/packageWriter';
import type { SigningKey } from '../scripts/androidPackage/signingBlockWriter';

import { cachedFile, type GeneratedFile, pseudoRandomBuffer } from './packages';
import { SAMPLE_APPS, type SampleApp } from './sampleApps';

/** Every sample package runs from Android 7.0 on, and targets Android 15. */
const MIN_SDK_VERSION = 24;
const TARGET_SDK_VERSION = 35;
/** A name whose data starts 4-byte aligned as the ZIP's first entry (30 + 18 bytes of header). */
const ASSET_NAME = 'assets/offline.bin';

const KEY_DIR = join(__dirname, 'sampleKey');
const WRITER_DIR = join(__dirname, '..', 'scripts', 'androidPackage');
/** The sources a package is made by: a change to any of them writes the cached packages anew. */
const WRITER_SOURCES = [
  join(WRITER_DIR, 'packageWriter.ts'),
  join(WRITER_DIR, 'manifestWriter.ts'),
  join(WRITER_DIR, 'signingBlockWriter.ts'),
  join(WRITER_DIR, 'contentDigest.ts'),
  join(WRITER_DIR, 'binaryXmlWriter.ts'),
  join(WRITER_DIR, 'signingBlock.ts'),
  join(WRITER_DIR, 'signingSchemes.ts'),
  join(WRITER_DIR, 'endRecord.ts'),
  __filename,
];

let key: SigningKey | undefined;

/** The public throwaway key that signs the sample packages, and nothing else. */
export function sampleKey(): SigningKey {
  key ??= {
    privateKey: createPrivateKey(readFileSync(join(KEY_DIR, 'sample-key.pem'))),
    certificate: new X509Certificate(readFileSync(join(KEY_DIR, 'sample-certificate.pem'))).raw,
  };
  return key;
}

/** What an app's package holds: its manifest, and its asset (made only when it is written). */
export function samplePackageContents(app: SampleApp): PackageContents {
  const { storedAssetBytes, ...identity } = app.package;
  return {
    manifest: {
      ...identity,
      label: app.record.name,
      minSdkVersion: MIN_SDK_VERSION,
      targetSdkVersion: TARGET_SDK_VERSION,
    },
    storedAssets:
      storedAssetBytes === undefined
        ? []
        : [{ name: ASSET_NAME, bytes: pseudoRandomBuffer(`asset:${app.slug}`, storedAssetBytes) }],
  };
}

let writerDigest: string | undefined;

/** What the package is made from: its description, the key, and the writer's sources. */
function fingerprint(app: SampleApp): string {
  writerDigest ??= WRITER_SOURCES.reduce(
    (hash, source) => hash.update(readFileSync(source)),
    createHash('sha256').update(sampleKey().certificate),
  ).digest('hex');
  const described = { ...app.package, label: app.record.name, MIN_SDK_VERSION, TARGET_SDK_VERSION };
  return createHash('sha256').update(writerDigest).update(JSON.stringify(described)).digest('hex');
}

/** An app's signed package in `cacheDir`, written on first use and reused afterwards. */
export function samplePackage(cacheDir: string, app: SampleApp): Promise<GeneratedFile> {
  return cachedFile(cacheDir, `${app.slug}.apk`, fingerprint(app), (path) =>
    writeSignedPackage(path, samplePackageContents(app), sampleKey()),
  );
}

/** The package of every sample app, by slug. */
export async function samplePackages(
  cacheDir: string,
): Promise<ReadonlyMap<string, GeneratedFile>> {
  const files = await Promise.all(SAMPLE_APPS.map((app) => samplePackage(cacheDir, app)));
  return new Map(SAMPLE_APPS.map((app, index) => [app.slug, files[index] as GeneratedFile]));
}
