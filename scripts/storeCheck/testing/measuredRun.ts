import { readFile, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

import { type CommandRun, runCheckCommand } from './checkRun';

/**
 * Runs the check as a command with `tempRoot` as its temporary folder, and reads its peak
 * resident size, in MB.
 */
export async function runMeasured(
  argv: string[],
  tempRoot: string,
): Promise<{ result: CommandRun; peakMb: number }> {
  const peakFile = join(tempRoot, 'peak-rss');
  // Loaded into the check's own process: on exit it writes its peak resident size, in bytes.
  const peakHook = join(tempRoot, 'peak-rss.cjs');
  await writeFile(
    peakHook,
    `require(${JSON.stringify(require.resolve('tsx/cjs'))});` +
      `const { peakResidentBytes } = require(${JSON.stringify(require.resolve('../../peakResident'))});` +
      `process.on('exit', () => require('node:fs').writeFileSync(${JSON.stringify(peakFile)}, ` +
      'String(peakResidentBytes())));',
  );
  const result = await runCheckCommand(argv, { ...process.env, TMPDIR: tempRoot }, [
    '--require',
    peakHook,
  ]);
  const peakMb = Number(await readFile(peakFile, 'utf8')) / 1e6;
  await rm(peakFile);
  await rm(peakHook);
  return { result, peakMb };
}
