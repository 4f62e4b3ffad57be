import { describeError } from '../src/utils/describeError';
import { detach } from '../src/utils/detach';

/**
 * The end of a bench child: runs its one measurement, alone in its process, and prints the
 * report as one JSON line, or the failure on stderr with exit code 1. Without a measurement (a
 * wrong call) it prints the usage, with exit code 2.
 */
export function reportChild(
  usage: string,
  measurement: (() => Promise<unknown>) | undefined,
): void {
  if (measurement === undefined) {
    process.stderr.write(`usage: ${usage}\n`);
    process.exitCode = 2;
    return;
  }
  detach(
    measurement().then(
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

/** The entry of a bench child run as `tsx bench/<script> <mode> <url> <path>`. */
export function runChild<M extends string>(
  script: string,
  modes: readonly M[],
  measure: (mode: M, url: string, path: string) => Promise<unknown>,
  argv: readonly string[] = process.argv.slice(2),
): void {
  const [mode, url, path] = argv;
  const isMode = (value: string | undefined): value is M => modes.some((known) => known === value);
  const called = isMode(mode) && url !== undefined && path !== undefined;
  reportChild(
    `tsx bench/${script} ${modes.join('|')} <url> <path>`,
    called ? () => measure(mode, url, path) : undefined,
  );
}
