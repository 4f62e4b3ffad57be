/*
 * Runs verdictChild.ts in a Node process of its own for a single package, then parses the two JSON
 * lines it prints: the verdict first, the peak memory in MB after it.
 */
import { execFile } from 'node:child_process';
import { join } from 'node:path';

export interface ChildVerdict {
  readonly path: string;
  readonly notPackage?: string;
  /**
   * Cut to 40 characters by the child, and absent when the manifest names no package, since JSON
   * drops undefined.
   */
  readonly packageName?: string;
  readonly schemes?: readonly string[];
  readonly refusals?: readonly string[];
  readonly warnings?: readonly string[];
}

/** What the reader makes of a package, read in a process of its own, and that process's peak. */
export function verdictInChild(path: string): Promise<ChildVerdict & { peakMb: number }> {
  const child = join(__dirname, 'verdictChild.ts');
  return new Promise((resolve, reject) => {
    execFile(
      process.execPath,
      ['--require', require.resolve('tsx/cjs'), child, path],
      { maxBuffer: 16 * 1024 * 1024 },
      (error, stdout, stderr) => {
        // Also taken when the child exits with code 1, its error then being in stderr.
        if (error) {
          reject(new Error(`${error.message}\n${stderr}`));
          return;
        }
        const [verdict, peak] = stdout
          .trimEnd()
          .split('\n')
          .map((line) => JSON.parse(line) as ChildVerdict & { peakMb?: number });
        if (verdict === undefined) reject(new Error(`no verdict: ${stdout}`));
        else resolve({ ...verdict, peakMb: peak?.peakMb ?? Number.NaN });
      },
    );
  });
}
