import { mkdtemp, readFile, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { readPackage } from '../scripts/androidPackage/readPackage';
import { recordedFacts } from '../scripts/androidPackage/testing/recordedFacts';

import type { GeneratedFile } from './packages';
import { SAMPLE_APPS } from './sampleApps';
import { samplePackages } from './samplePackages';

jest.setTimeout(60_000);

const SAMPLE_SIGNER = {
  sha256: '489ff3df92e612ce63ab26fdf97eb5f9cc1d0a745623c815704d948cb3806fe8',
  subject: 'CN=Norvane Sample Packages (public throwaway key), O=Norvane Samples, C=BR',
};

let dir: string;
let files: ReadonlyMap<string, GeneratedFile>;
beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'devstore-sample-packages-'));
  files = await samplePackages(dir);
});
afterAll(() => rm(dir, { recursive: true, force: true }));

const recorded = recordedFacts('sample-packages-facts.txt');

describe('the sample packages, as Android reads them', () => {
  test('every app has a package, and the tools recorded one for each', () => {
    expect([...files.keys()]).toEqual(SAMPLE_APPS.map((app) => app.slug));
    expect([...recorded.keys()].sort()).toEqual(SAMPLE_APPS.map((app) => `${app.slug}.apk`).sort());
  });

  test('the tools found each verified (v2, v3), aligned, labelled, and a package of its own', () => {
    for (const facts of recorded.values()) {
      expect([facts.file, facts.badged, facts.verifies, facts.aligned, facts.schemes]).toEqual([
        facts.file,
        true,
        true,
        true,
        ['v2', 'v3'],
      ]);
      expect(facts.signers).toEqual([SAMPLE_SIGNER]);
      expect([facts.minSdkVersion, facts.targetSdkVersion, facts.debuggable]).toEqual([
        24,
        35,
        false,
      ]);
    }
    const names = [...recorded.values()].map((facts) => facts.packageName);
    expect(new Set(names).size).toBe(SAMPLE_APPS.length);
    expect(recorded.get('caderno-rapido.apk')).toMatchObject({
      packageName: 'app.norvane.sample.caderno',
      label: 'Caderno Rápido',
    });
  });

  test.each(SAMPLE_APPS.map((app) => [app.slug, app] as const))(
    '%s: what is written now reads as the tools recorded it',
    async (slug, app) => {
      const facts = recorded.get(`${slug}.apk`);
      const reading = await readPackage(files.get(slug)?.path ?? '');
      expect(reading.kind).toBe('package');
      if (reading.kind !== 'package') return;
      const { manifest, schemes, signers } = reading.package;
      expect({
        packageName: manifest.packageName,
        versionCode: manifest.versionCode,
        versionName: manifest.versionName,
        minSdkVersion: manifest.minSdkVersion,
        targetSdkVersion: manifest.targetSdkVersion,
        debuggable: manifest.debuggable,
        label: app.record.name,
        schemes,
        signers: signers.map(({ sha256, subject }) => ({ sha256, subject })),
      }).toEqual({
        packageName: facts?.packageName,
        versionCode: facts?.versionCode,
        versionName: facts?.versionName,
        minSdkVersion: facts?.minSdkVersion,
        targetSdkVersion: facts?.targetSdkVersion,
        debuggable: facts?.debuggable,
        label: facts?.label,
        schemes: facts?.schemes,
        signers: facts?.signers,
      });
      expect(reading.package).toMatchObject({ faults: [], brokenBlock: undefined });
    },
  );

  test('the large package carries its 64 MiB asset stored, on a 4-byte boundary', async () => {
    const large = files.get('rota-certa');
    expect(large?.size).toBeGreaterThan(64 * 1024 * 1024);
    const bytes = await readFile(large?.path ?? '');
    // The first local header, for "assets/offline.bin": stored (method 0), 64 MiB both ways,
    // no extra field, so its data starts at byte 48 = 30 + 18.
    expect(bytes.subarray(30, 48).toString('latin1')).toBe('assets/offline.bin');
    expect({
      signature: bytes.readUInt32LE(0),
      method: bytes.readUInt16LE(8),
      compressed: bytes.readUInt32LE(18),
      size: bytes.readUInt32LE(22),
      nameLength: bytes.readUInt16LE(26),
      extraLength: bytes.readUInt16LE(28),
    }).toEqual({
      signature: 0x04034b50,
      method: 0,
      compressed: 67_108_864,
      size: 67_108_864,
      nameLength: 18,
      extraLength: 0,
    });
  });
});

describe('the cache', () => {
  test('a second start reuses every package as it is', async () => {
    const before = await Promise.all([...files.values()].map((file) => stat(file.path)));
    const again = await samplePackages(dir);
    expect([...again.values()]).toEqual([...files.values()]);
    const after = await Promise.all([...again.values()].map((file) => stat(file.path)));
    expect(after.map((info) => info.ino)).toEqual(before.map((info) => info.ino));
  });
});
