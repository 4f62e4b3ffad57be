import { describeError } from '../../src/utils/describeError';
import { detach } from '../../src/utils/detach';

import { EXIT_FAILED, main } from './main';
import { writeLine } from './output';
import { removeOpenWorkspacesNow } from './workspace';

const io = { stdout: process.stdout, stderr: process.stderr };
let finished = false;

/** Ends the process now: a step that got no answer may still hold a connection open. */
function end(code: number): void {
  finished = true;
  process.exitCode = code;
  process.stdout.write('', () => process.exit(code));
}

// A promise nothing will settle lets Node end quietly with 0; this process never does.
process.once('beforeExit', () => {
  if (finished) return;
  writeLine(io.stderr, 'store check: ended without a verdict');
  end(EXIT_FAILED);
});

for (const [signal, code] of [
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
