import { describeError } from '../src/utils/describeError';
import { detach } from '../src/utils/detach';

/**
 * The entry of a bench child, run as `tsx bench/<script> <mode> <url> <path>`: it runs one
 * measurement alone in its process and prints the report as one JSON line, or the failure on
 * stderr with exit code 1 (2 for a wrong call).
 */
export function runChild<M extends string>(
  script: string,
  modes: readonly M[],
  measure: (mode: M, url: string, path: string) => Promise<unknown>,
  argv: readonly string[] = process.argv.slice(2),
): void {
  const [mode, url, path] = argv;
  const isMode = (value: string | undefined): value is M => modes.some((known) => known === value);
  if (!isMode(mode) || url === undefined || path === undefined) {
    process.stderr.write(`usage: tsx bench/${script} ${modes.join('|')} <url> <path>\n`);
    process.exitCode = 2;
    return;
  }
  detach(
    measure(mode, url, path).then(
      (report) => {
        process.stdout.write(`${JSON.stringify(report)}\n`);
      },
      (error: unknown) => {
        process.stderr.write(`${describeError(error)}\n`);
        process.exitCode = 1;
      },
    ),
  );
}
