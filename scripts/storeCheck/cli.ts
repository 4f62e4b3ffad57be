import { describeError } from '../../src/utils/describeError';
import { detach } from '../../src/utils/detach';
import { EXIT_FAILED, main } from './main';

const io = { stdout: process.stdout, stderr: process.stderr };

detach(
  main(process.argv.slice(2), io).then(
    (code) => {
      process.exitCode = code;
    },
    (error: unknown) => {
      io.stderr.write(`store check: ${describeError(error)}\n`);
      process.exitCode = EXIT_FAILED;
    },
  ),
);
