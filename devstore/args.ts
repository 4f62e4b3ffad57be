import { BlockList, isIP } from 'node:net';

import { SAMPLE_APPS } from './sampleApps';
import { isCatalogueSize, isScenario, MAX_CATALOGUE_SIZE, SCENARIOS } from './scenarios';
import { DEFAULT_PORT, type DevStoreOptions } from './server';

export const USAGE = `usage: npm run devstore -- [--port N] [--host ADDRESS] [--scenario NAME] [--catalogue-size N]
  --port            port to listen on (default ${DEFAULT_PORT}; 0 picks a free one)
  --host            address to listen on (default 127.0.0.1)
  --scenario        one of ${SCENARIOS.join(', ')}
  --catalogue-size  number of catalogue records (default ${SAMPLE_APPS.length})
  --quiet           no line per request`;

export class UsageError extends Error {}

function integer(flag: string, text: string): number {
  if (!/^\d+$/.test(text)) throw new UsageError(`${flag} expects a whole number, not "${text}"`);
  return Number(text);
}

/** Turns the command line into server options; "--flag value" and "--flag=value" both work. */
export function parseArgs(argv: readonly string[]): DevStoreOptions & { help?: boolean } {
  const options: DevStoreOptions & { help?: boolean } = { port: DEFAULT_PORT };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i] ?? '';
    if (arg === '--help' || arg === '-h') {
      options.help = true;
      continue;
    }
    if (arg === '--quiet') {
      options.log = false;
      continue;
    }
    const [flag = '', inline] = arg.split(/=(.*)/s, 2);
    const value = inline ?? argv[++i];
    if (value === undefined) throw new UsageError(`${flag} needs a value`);
    switch (flag) {
      case '--port': {
        const port = integer(flag, value);
        if (port > 65535) throw new UsageError(`--port must be at most 65535, not ${port}`);
        options.port = port;
        break;
      }
      case '--host':
        options.host = value;
        break;
      case '--scenario':
        if (!isScenario(value)) {
          throw new UsageError(`unknown scenario "${value}"; one of ${SCENARIOS.join(', ')}`);
        }
        options.scenario = value;
        break;
      case '--catalogue-size': {
        const size = integer(flag, value);
        if (!isCatalogueSize(size)) throw new UsageError(`--catalogue-size is too large: ${size}`);
        options.catalogueSize = size;
        break;
      }
      default:
        throw new UsageError(`unknown option "${arg}"`);
    }
  }
  return options;
}

const LOOPBACK = new BlockList();
LOOPBACK.addSubnet('127.0.0.0', 8, 'ipv4');
LOOPBACK.addAddress('::1', 'ipv6');

/** Whether only this machine reaches an address: a loopback one, or the name localhost. */
function isLoopback(host: string): boolean {
  const address = host.replace(/^\[(.*)\]$/, '$1');
  if (address.toLowerCase() === 'localhost') return true;
  const family = isIP(address);
  return family !== 0 && LOOPBACK.check(address, family === 4 ? 'ipv4' : 'ipv6');
}

/** The warning for a store that listens beyond this machine, or undefined when it does not. */
export function exposedHostWarning(host: string | undefined, port: number): string | undefined {
  if (host === undefined || isLoopback(host)) return undefined;
  return (
    `devstore: warning: listening on ${host}, where other machines reach it: anyone on the ` +
    `network can switch its scenario or ask it for a catalogue of ${MAX_CATALOGUE_SIZE} records. ` +
    `A phone over USB needs only the default 127.0.0.1 and \`adb reverse tcp:${port} tcp:${port}\`.`
  );
}
