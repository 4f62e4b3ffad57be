import { describeError } from '../../src/utils/describeError';
import { detach } from '../../src/utils/detach';
import { signalExitCode, STOP_SIGNALS } from '../launch/command';

import { closableOutput } from './closableOutput';
import { EXIT_FAILED, startCheck } from './main';
import { writeLineNow } from './output';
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

const run = startCheck(process.argv.slice(2), io);

/** Ends a run that came to no verdict of its own, its summary saying why, and the process. */
function stopNow(code: string, reason: string, exitCode: number): void {
  run.stop({ code, reason, exitCode });
  writeLineNow(io.stderr, `store check: ${reason}`);
  end(exitCode);
}

// A promise nothing will settle lets Node end quietly with 0; this process never does.
process.once('beforeExit', () => {
  if (!finished) stopNow('NO_VERDICT', 'ended without a verdict', EXIT_FAILED);
});

for (const signal of STOP_SIGNALS) {
  process.once(signal, () => {
    removeOpenWorkspacesNow();
    stopNow(signal, `stopped by ${signal}`, signalExitCode(signal));
  });
}

detach(
  run.done.then(end, (error: unknown) => {
    stopNow('CHECK_ERROR', describeError(error), EXIT_FAILED);
  }),
);
