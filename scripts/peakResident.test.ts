/*
 * Checks that `peakResidentBytes` reports the calling process alone, by nesting two: the test
 * starts a parent that fills a large buffer, and the parent starts a small child that prints its
 * own peak.
 */
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';

const run = promisify(execFile);

test("a child's peak is its own, not what its larger parent held when it started it", async () => {
  const child =
    "require('tsx/cjs');" +
    `const { peakResidentBytes } = require(${JSON.stringify(require.resolve('./peakResident'))});` +
    'process.stdout.write(String(peakResidentBytes()));';
  // The parent holds 300 MB while it starts the child, which itself stays small.
  const parent =
    'const held = Buffer.alloc(300e6, 1);' +
    "const { execFileSync } = require('node:child_process');" +
    `const peak = execFileSync(process.execPath, ['-e', ${JSON.stringify(child)}]).toString();` +
    'process.stdout.write(peak + " " + held.length);';
  const { stdout } = await run(process.execPath, ['-e', parent]);
  const [childPeak] = stdout.split(' ').map(Number);
  // The lower bound catches a result left in kilobytes, where 40 MB would read as about 40,000.
  // The upper bound is half the parent's buffer, so an inherited peak fails.
  expect(childPeak).toBeGreaterThan(10e6);
  expect(childPeak).toBeLessThan(150e6);
});
