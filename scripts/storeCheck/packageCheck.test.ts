/*
 * Measures how much of an oversized package `checkPackage` repeats. The tests build an archive in
 * memory, write it to one path in a shared temporary folder and look at the result. The limits at
 * work are 200 characters for a name, 600 for a refusal and ten signer lines.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { signZip, type TestSchemeSigner } from '../androidPackage/testing/schemeWriter';
import { storedZip } from '../androidPackage/testing/storedZip';
import { manifestOf, unsignedPackage } from '../androidPackage/testing/syntheticPackage';
import { type TestKey, testKey } from '../androidPackage/testing/testSigner';

import { checkPackage } from './packageCheck';

let dir: string;
beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'norvane-package-check-'));
});
afterAll(() => rm(dir, { recursive: true, force: true }));

/**
 * Each call overwrites the same file, so one check must be awaited before the next starts.
 */
async function check(bytes: Buffer) {
  const path = join(dir, 'package.apk');
  await writeFile(path, bytes);
  return checkPackage(path);
}

describe('what the check repeats of a package is bounded', () => {
  test('a package name of 3 million characters is cut, and says how much more there is', async () => {
    const name = `app.${'a'.repeat(3_000_000)}`;
    const key = testKey('ec', 'Norvane Test EC');
    const signed = await signZip(unsignedPackage({ packageName: name }), [
      { id: 0x7109871a, layout: 'v2', signers: [{ key, algorithms: [0x0201] }] },
    ]);
    const { ok, reason, details, data } = await check(signed);
    expect(ok).toBe(true);
    // The name has 3000004 characters; the 200 kept are `app.` and 196 letters, which leaves
    // 2999804.
    expect(data.package?.name).toBe(`app.${'a'.repeat(196)}… 2999804 more characters`);
    expect(reason).toMatch(
      /^app\.a{196}… 2999804 more characters 1 \(no versionName\), signed v2$/,
    );
    expect(JSON.stringify({ reason, details, data }).length).toBeLessThan(2000);
  });

  test('twenty signers: ten are named, the others counted; the facts keep them all', async () => {
    const keys = Array.from({ length: 20 }, (_, i) => testKey('ec', `Norvane Signer ${i + 1}`));
    // Takes keys 10 to 19, so no v3 signer repeats a v2 one and the package has twenty in all. The
    // ranges must not overlap: `i` 0 covers SDK 28 alone, `i` 9 starts at 37.
    const ranged = (i: number): TestSchemeSigner => ({
      key: keys[10 + i] as TestKey,
      algorithms: [0x0201],
      // One SDK each from 28, the last one on to every later SDK.
      sdkRange: { min: 28 + i, max: i === 9 ? 0x7fffffff : 28 + i },
    });
    const signed = await signZip(unsignedPackage(), [
      {
        id: 0x7109871a,
        layout: 'v2',
        signers: keys.slice(0, 10).map((key) => ({ key, algorithms: [0x0201] })),
      },
      { id: 0xf05368c0, layout: 'v3', signers: Array.from({ length: 10 }, (_, i) => ranged(i)) },
    ]);
    const { ok, details, data } = await check(signed);
    expect(ok).toBe(true);
    expect(data.package?.signers).toHaveLength(20);
    expect(details.filter((line) => line.startsWith('signer sha256 '))).toHaveLength(10);
    expect(details).toContain('… 10 more signers');
  });

  test('a name that is no entry of the archive is cut in what the check says', async () => {
    const long = `assets/${'x'.repeat(60_000)}`;
    // The repeated entry name makes the reader refuse the archive and quote that name, which is
    // how a long text gets into a refusal.
    const zip = storedZip([
      { name: 'AndroidManifest.xml', data: manifestOf() },
      { name: long, data: Buffer.from('a') },
      { name: long, data: Buffer.from('b') },
    ]);
    const { reason, data } = await check(zip);
    expect(reason).toMatch(
      /^not an Android package: a ZIP that names two entries "assets\/x+… \d+ more characters$/,
    );
    // The quoted refusal is cut at 600 characters; the opening words and the count of the rest fit
    // in the other hundred.
    expect(reason.length).toBeLessThan(700);
    expect(data.refusals).toEqual([data.notPackage]);
  });
});
