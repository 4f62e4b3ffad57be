import { parseArgs } from 'node:util';

import { isWebAddress } from '../../src/protocol/webAddress';
import { describeError } from '../../src/utils/describeError';

export interface CheckOptions {
  /** The store's base URL, ending in "/". */
  readonly baseUrl: string;
  readonly device: string;
  readonly model: string;
  /** The app to ask permission for; the catalogue's first app when left out. */
  readonly hash: string | undefined;
  /** Every record of the catalogue in turn, each asked for and downloaded, then one table. */
  readonly all?: true;
  readonly json: boolean;
  /** How long one step may go without an answer before it fails. */
  readonly timeoutSeconds: number;
}

export const USAGE =
  'usage: npm run store:check -- <base-url> [--device X] [--model Y] [--hash H | --all] [--timeout SECONDS] [--json]';

export const DEFAULT_DEVICE = 'store-check';
export const DEFAULT_MODEL = 'Norvane Store Check';
export const DEFAULT_TIMEOUT_SECONDS = 60;

export class UsageError extends Error {
  override name = 'UsageError';
}

/** Reads the command line; throws a UsageError that says what is wrong. */
export function parseCheckArgs(argv: readonly string[]): CheckOptions {
  let parsed;
  try {
    parsed = parseArgs({
      args: [...argv],
      allowPositionals: true,
      strict: true,
      options: {
        device: { type: 'string' },
        model: { type: 'string' },
        hash: { type: 'string' },
        timeout: { type: 'string' },
        json: { type: 'boolean', default: false },
        all: { type: 'boolean' },
      },
    });
  } catch (error) {
    throw new UsageError(describeError(error));
  }
  const { positionals, values } = parsed;
  if (positionals.length !== 1) {
    throw new UsageError(
      positionals.length === 0 ? 'the base URL is missing' : 'give exactly one base URL',
    );
  }
  if (values.all === true && values.hash !== undefined) {
    throw new UsageError('--all checks every record; it takes no --hash');
  }
  return {
    baseUrl: normaliseBaseUrl(positionals[0] ?? ''),
    device: values.device ?? DEFAULT_DEVICE,
    model: values.model ?? DEFAULT_MODEL,
    hash: values.hash,
    // Present only when given: the options read the same as before without it.
    ...(values.all === true ? { all: true } : {}),
    json: values.json ?? false,
    timeoutSeconds:
      values.timeout === undefined ? DEFAULT_TIMEOUT_SECONDS : seconds(values.timeout),
  };
}

function seconds(text: string): number {
  const value = Number(text);
  if (!/^\d+(\.\d+)?$/.test(text) || value <= 0) {
    throw new UsageError(
      `--timeout takes a number of seconds above 0, not ${JSON.stringify(text)}`,
    );
  }
  return value;
}

/**
 * The client appends endpoint paths to the base URL as text, so it must be a
 * plain http(s) URL that ends in "/" and carries no query or fragment.
 */
export function normaliseBaseUrl(text: string): string {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new UsageError(`not a URL: ${JSON.stringify(text)}`);
  }
  if (!isWebAddress(text)) {
    throw new UsageError(`the base URL must use http:// or https://: ${JSON.stringify(text)}`);
  }
  if (url.search !== '' || url.hash !== '' || text.includes('?') || text.includes('#')) {
    throw new UsageError(
      `the base URL must not carry a query or fragment: ${JSON.stringify(text)}`,
    );
  }
  return url.href.endsWith('/') ? url.href : `${url.href}/`;
}
