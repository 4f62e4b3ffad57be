// Reads and verifies one package in its own process, as the check's download step does, timed
// from the call to its verdict; prints one JSON line.
import { performance } from 'node:perf_hooks';

import { peakResidentBytes } from '../scripts/peakResident';
import { checkPackage } from '../scripts/storeCheck/packageCheck';

import { reportChild } from './childEntry';

/** What the child prints, as one JSON line. */
export interface VerifyReport {
  ok: boolean;
  reason: string;
  seconds: number;
  /** The process's peak resident size, bytes. */
  maxRss: number;
}

async function measure(path: string): Promise<VerifyReport> {
  const started = performance.now();
  const { ok, reason } = await checkPackage(path);
  const seconds = (performance.now() - started) / 1000;
  return { ok, reason, seconds, maxRss: peakResidentBytes() };
}

const [path] = process.argv.slice(2);
reportChild(
  'tsx bench/verifyChild.ts <package>',
  path === undefined ? undefined : () => measure(path),
);
