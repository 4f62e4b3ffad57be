import { describeError } from '../../src/utils/describeError';
import { detach } from '../../src/utils/detach';

import { closableOutput } from './closableOutput';
import { EXIT_FAILED, main } from './main';
import { writeLine } from './output';
import { removeOpenWorkspacesNow } from './workspace';

// A reader that goes away (`| head -1`) ends the output, not the check: it goes on quietly
// to its verdict, whose exit code is what a pipeline with `set -o pipefail` sees.
const stdout = closableOutput(process.stdout);
const stderr = closableOutput(process.stderr);
const io = { stdout, stderr };
let finished = false;

/** Ends the process now, once stdout has taken what it was given, if anyone still reads it. */
function end(code: number): void {
  finished = true;
  process.exitCode = code;
  if (stdout.closed) process.exit(code);
  process.stdout.write('', () => process.exit(code));
}

// A promise nothing will settle lets Node end quietly with 0; this process never does.
process.once('beforeExit', () => {
  if (finished) return;
  writeLine(io.stderr, 'store check: ended without a verdict');
  end(EXIT_FAILED);
});

for (const [signal, code] of [
  ['SIGHUP', 129],
  ['SIGINT', 130],
  ['SIGTERM', 143],
] as const) {
  process.once(signal, () => {
    removeOpenWorkspacesNow();
    writeLine(io.stderr, `store check: stopped by ${signal}`);
    end(code);
  });
}

detach(
  main(process.argv.slice(2), io).then(end, (error: unknown) => {
    writeLine(io.stderr, `store check: ${describeError(error)}`);
    end(EXIT_FAILED);
  }),
);
