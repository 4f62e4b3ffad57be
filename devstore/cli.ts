import { describeError } from '../src/utils/describeError';

import { parseArgs, UsageError, USAGE } from './args';
import { startDevStore } from './server';

async function main(): Promise<void> {
  let options;
  try {
    options = parseArgs(process.argv.slice(2));
  } catch (error) {
    if (!(error instanceof UsageError)) throw error;
    console.error(`${error.message}\n${USAGE}`);
    process.exitCode = 2;
    return;
  }
  if (options.help === true) {
    console.log(USAGE);
    return;
  }
  const store = await startDevStore(options);
  // The one line that tells a caller (npm start, a test) where the store answers.
  console.log(
    `devstore ready at ${store.url} (scenario ${store.scenario}, ${store.catalogueSize} apps)`,
  );
  const stop = () => {
    store.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(describeError(error));
  process.exit(1);
});
