import { launch, stopRequested } from '../scripts/launch/command';

import { exposedHostWarning, parseArgs, UsageError, USAGE } from './args';
import { DEFAULT_PORT, startDevStore } from './server';

/** The one line for a port that another program holds: most often the store of another `npm start`. */
function portTaken(host: string, port: number): string {
  return (
    `devstore: ${host}:${port} is in use by another program (another \`npm start\`?): ` +
    'stop it, or choose a free port with --port N (npm start: DEVSTORE_PORT=N)'
  );
}

async function main(stop: AbortSignal): Promise<number> {
  let options;
  try {
    options = parseArgs(process.argv.slice(2));
  } catch (error) {
    if (!(error instanceof UsageError)) throw error;
    console.error(`${error.message}\n${USAGE}`);
    return 2;
  }
  if (options.help === true) {
    console.log(USAGE);
    return 0;
  }
  let store;
  try {
    store = await startDevStore(options);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw error;
    console.error(portTaken(options.host ?? '127.0.0.1', options.port ?? DEFAULT_PORT));
    return 1;
  }
  // The one line that tells a caller (npm start, a test) where the store answers.
  console.log(
    `devstore ready at ${store.url} (scenario ${store.scenario}, ${store.catalogueSize} apps)`,
  );
  const warning = exposedHostWarning(options.host, store.port);
  if (warning !== undefined) console.error(warning);
  await stopRequested(stop);
  await store.close();
  return 0;
}

launch('devstore', main);
