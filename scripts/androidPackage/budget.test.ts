/*
 * Checks that packages built to be costly to read, such as ones with huge entry counts or
 * thousands of signers, still get a verdict in bounded memory. A single test writes the packages
 * into a temporary directory, has a child process judge each one, and compares the verdicts and
 * peak memory with a table of expectations. The directory is made before the test and removed
 * after it, whether or not the test passed.
 */
import { mkdtemp, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import {
  claimedEntriesPackage,
  claimedSizePackage,
  emptyPairsPackage,
  fullV1Package,
  longNamePackage,
  manyEntriesPackage,
  manyJarSignersPackage,
  manySchemeSignersPackage,
  sharedBlockPackage,
  stringPoolPackage,
} from './testing/craftedPackages';
import { testKey } from './testing/testSigner';
import { type ChildVerdict, verdictInChild } from './testing/verdictsInChild';

jest.setTimeout(120_000);

/** The check's memory bound, which the reader stays well within. */
const CHECK_MB = 200;

let dir: string;
beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'norvane-budget-'));
});
afterAll(() => rm(dir, { recursive: true, force: true }));

describe('packages built to cost time or memory end with a verdict, within the check’s memory', () => {
  test('each crafted package of a store', async () => {
    const key = testKey('ec', 'Norvane Test EC');
    // File name, package bytes and the part of the verdict that matters; fields left out here are
    // not compared.
    const cases: [string, Buffer | Promise<Buffer>, Partial<ChildVerdict>][] = [
      // 40,000 names sharing one string: decoded once.
      [
        'string-pool.apk',
        stringPoolPackage(),
        {
          packageName: 'app.norvane.sample.pool',
          refusals: [expect.stringMatching(/^no signature/)],
        },
      ],
      [
        'empty-pairs.apk',
        emptyPairsPackage(),
        { refusals: [expect.stringMatching(/^no signature/)] },
      ],
      [
        'entries-200000.apk',
        manyEntriesPackage(200_000),
        {
          notPackage: expect.stringMatching(
            /^a ZIP of 200001 entries, more than the 65535 the check reads/,
          ),
        },
      ],
      [
        'entries-1000000.apk',
        claimedEntriesPackage(1_000_000),
        { notPackage: expect.stringMatching(/^a ZIP of 1000000 entries, more than the 65535/) },
      ],
      ['full-v1.apk', fullV1Package(key), { schemes: ['v1'], refusals: [] }],
      [
        'jar-signers.apk',
        manyJarSignersPackage(),
        { refusals: ['v1: 32000 signers, more than the 10 Android accepts'] },
      ],
      [
        'shared-block.apk',
        sharedBlockPackage(),
        {
          notPackage: expect.stringMatching(
            /^a damaged ZIP: the local header of "META-INF\/S\d+\.(RSA|SF)" names "META-INF\/S0\.RSA"/,
          ),
        },
      ],
      [
        'claimed-size.apk',
        claimedSizePackage(key),
        {
          refusals: [
            expect.stringMatching(
              /^v1: its entries claim \d+ bytes uncompressed, more than the \d+ the check digests for a package of \d+ bytes$/,
            ),
          ],
        },
      ],
      [
        'scheme-signers.apk',
        manySchemeSignersPackage(key),
        { refusals: ['v2: it has 12000 signers, more than the 10 Android accepts'] },
      ],
      ['long-name.apk', longNamePackage(), { packageName: `app.${'a'.repeat(36)}` }],
    ];
    const paths: string[] = [];
    // `await` takes finished buffers and promises of them alike, and `paths` keeps the order of
    // `cases`.
    for (const [file, bytes] of cases) {
      const path = join(dir, file);
      await writeFile(path, await bytes);
      paths.push(path);
    }
    // Small on disk, as a store would serve them.
    expect((await stat(join(dir, 'string-pool.apk'))).size).toBeLessThan(200_000);

    // One process a package, so that each peak is its own.
    const verdicts = await Promise.all(paths.map((path) => verdictInChild(path)));
    // Promise.all keeps the order of `paths`, so verdict i is matched with case i; the path is
    // compared too, which ties each verdict to its file.
    expect(verdicts).toEqual(
      cases.map(([file, , verdict]) =>
        expect.objectContaining({ path: join(dir, file), ...verdict }),
      ),
    );
    // The negated comparison also catches a peak that is NaN or undefined, which `peakMb >=
    // CHECK_MB` would let through. Listing the offenders as text makes a failure name the package
    // and its peak.
    const over = verdicts.filter(({ peakMb }) => !(peakMb < CHECK_MB));
    expect(over.map(({ path, peakMb }) => `${path}: ${peakMb} MB`)).toEqual([]);
  });
});
