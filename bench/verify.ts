import { randomBytes } from 'node:crypto';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

import { jarSignature } from '../scripts/androidPackage/testing/jarSigner';
import { signZip } from '../scripts/androidPackage/testing/schemeWriter';
import { storedZip } from '../scripts/androidPackage/testing/storedZip';
import { manifestOf } from '../scripts/androidPackage/testing/syntheticPackage';
import { testKey } from '../scripts/androidPackage/testing/testSigner';

import { runChecked, TSX } from './processes';
import { runRounds } from './rounds';
import type { BenchSection, Progress } from './section';
import { atMostVerdict, median, mib, MIB, spread } from './stats';
import type { VerifyReport } from './verifyChild';

const PACKAGE_BYTES = 256 * MIB;
const ROUNDS = 15;
/** The check reads the file once for v2 and v3; SHA-256 over 1 MiB chunks costs about as much. */
const GOAL = 2;
/** The check's memory bound. */
const CHECK_BYTES = 200e6;
const CHILD = join(__dirname, 'verifyChild.ts');

/** The contenders: sha256sum of the package (twice, the A/A control) and the check's read of it. */
const CONTENDERS = ['sha256sum', 'sha256sum, again', 'check, v2 and v3', 'check, v1 too'] as const;
type Contender = (typeof CONTENDERS)[number];

interface Timing {
  seconds: number;
  maxRss?: number;
}

/**
 * A package of one stored 256 MiB asset, signed with v2 and v3 (minSdkVersion 24: no device
 * reads v1), or with v1 as well (minSdkVersion 21: v1 is verified too, a second pass).
 */
async function writePackage(path: string, withV1: boolean): Promise<void> {
  const key = testKey('rsa', 'Norvane Bench');
  const minSdkVersion = withV1 ? 21 : 24;
  const entries = [
    { name: 'AndroidManifest.xml', data: manifestOf({ minSdkVersion }) },
    { name: 'assets/blob.bin', data: randomBytes(PACKAGE_BYTES) },
  ];
  const jar = withV1 ? jarSignature(entries, key, '2, 3') : [];
  const signed = await signZip(storedZip([...entries, ...jar]), [
    { id: 0x7109871a, layout: 'v2', signers: [{ key, algorithms: [0x0103] }] },
    { id: 0xf05368c0, layout: 'v3', signers: [{ key, algorithms: [0x0103] }] },
  ]);
  await writeFile(path, signed);
}

async function sha256sum(path: string): Promise<Timing> {
  const started = performance.now();
  await runChecked('sha256sum', [path]);
  return { seconds: (performance.now() - started) / 1000 };
}

async function check(path: string): Promise<Timing> {
  const { stdout } = await runChecked(TSX, [CHILD, path]);
  const report = JSON.parse(stdout.trim()) as VerifyReport;
  if (!report.ok) throw new Error(`the check refused the bench package: ${report.reason}`);
  return report;
}

async function measure(folder: string, progress: Progress): Promise<string[]> {
  const plain = join(folder, 'v2-v3.apk');
  const withV1 = join(folder, 'v1-v2-v3.apk');
  progress(`writing two ${mib(PACKAGE_BYTES, 0)} signed packages`);
  await writePackage(plain, false);
  await writePackage(withV1, true);
  const run = (name: Contender): Promise<Timing> =>
    name === 'check, v2 and v3'
      ? check(plain)
      : name === 'check, v1 too'
        ? check(withV1)
        : sha256sum(plain);
  progress(`one warm-up run each of ${CONTENDERS.join(', ')}`);
  const rounds = await runRounds(CONTENDERS, ROUNDS, run, (_round, _order, i) =>
    progress(`round ${i + 1} of ${ROUNDS}`),
  );
  const paired = (name: Contender) =>
    rounds.map((round) => round[name].seconds / round.sha256sum.seconds);
  const line = (name: Contender) =>
    `${name.padEnd(20)} ${spread(
      rounds.map((round) => round[name].seconds),
      3,
    )} s`;
  const ratioLine = (name: Contender) =>
    `${`${name} / sha256sum`.padEnd(32)} paired ${spread(paired(name), 2)}`;
  const peak = Math.max(
    ...rounds
      .flatMap((round) => [round['check, v2 and v3'], round['check, v1 too']])
      .map(({ maxRss }) => maxRss ?? 0),
  );
  const measured = median(paired('check, v2 and v3'));
  const control = median(paired('sha256sum, again'));
  return [
    `package: ${mib(PACKAGE_BYTES, 0)} stored asset, signed v2 and v3 (RSA, SHA-256), and a copy signed v1 too; ` +
      `${ROUNDS} rounds after one warm-up each, every contender in its own process, in balanced orders`,
    'the check is timed inside its process, from the call to its verdict; sha256sum as a whole process',
    'median (interquartile range, range):',
    ...CONTENDERS.map(line),
    ratioLine('sha256sum, again'),
    ratioLine('check, v2 and v3'),
    ratioLine('check, v1 too'),
    `check's peak resident size: ${(peak / 1e6).toFixed(0)} MB (bound ${(CHECK_BYTES / 1e6).toFixed(0)} MB: ` +
      `${peak <= CHECK_BYTES ? 'met' : 'not met'})`,
    `goal: the check at most ${GOAL}x sha256sum, paired median ${measured.toFixed(2)} ` +
      `(A/A control ${control.toFixed(2)}): ${atMostVerdict(measured, GOAL, control)}`,
  ];
}

/** Verifying a 256 MiB signed package against sha256sum of the same file. */
export async function run(progress: Progress): Promise<BenchSection> {
  const folder = await mkdtemp(join(tmpdir(), 'norvane-bench-verify-'));
  try {
    return { title: 'Package verification', lines: await measure(folder, progress) };
  } finally {
    await rm(folder, { recursive: true, force: true });
  }
}
