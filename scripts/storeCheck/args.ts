import { parseArgs } from 'node:util';

import { missingSlash } from '../../config/storeUrl';
import { isWebAddress } from '../../src/protocol/webAddress';
import { describeError } from '../../src/utils/describeError';

import { JSON_COST_FACTOR } from './jsonCost';

export interface CheckOptions {
  /** The store's base URL, ending in "/". */
  readonly baseUrl: string;
  readonly device: string;
  readonly model: string;
  /** The app to ask permission for; the catalogue's first app when left out. */
  readonly hash: string | undefined;
  /** Every record of the catalogue in turn, each asked for and downloaded, then one table. */
  readonly all?: boolean;
  readonly json: boolean;
  /** How long a step may wait for a byte from the server before it fails. */
  readonly timeoutSeconds: number;
  /** The most bytes a form reply may bring; a longer one fails its step. */
  readonly maxReplyBytes: number;
  /** Whether a warning fails its step. */
  readonly strict: boolean;
  /** SHA-256 digests, in lower-case hex; every package must be signed by one of them. */
  readonly expectedSigners: readonly string[];
}

/** What --help and --version ask for instead of a check. */
export interface CheckInfo {
  readonly info: 'help' | 'version';
}

export const USAGE =
  'usage: npm run store:check -- <base-url> [--device X] [--model Y] [--hash H | --all] ' +
  '[--timeout SECONDS] [--max-reply MIB] [--expect-signer SHA256]... [--strict] [--json]';

export const DEFAULT_DEVICE = 'store-check';
export const DEFAULT_MODEL = 'Norvane Store Check';
export const DEFAULT_TIMEOUT_SECONDS = 60;
export const DEFAULT_MAX_REPLY_MIB = 64;
/** The longest wait a Node timer holds: 2^31 - 1 ms, in whole seconds. */
export const MAX_TIMEOUT_SECONDS = Math.floor((2 ** 31 - 1) / 1000);

const MIB = 1024 * 1024;

export const HELP: readonly string[] = [
  USAGE,
  '',
  'Runs the app\'s own store client against the store at <base-url> (ending in "/") and',
  'prints one verdict line per step: sign-in, options, catalogue, permission, download.',
  '',
  `  --device X         the device identifier sent at sign-in ("${DEFAULT_DEVICE}")`,
  `  --model Y          the model name sent at sign-in ("${DEFAULT_MODEL}")`,
  '  --hash H           ask for and download the app with this hash (the first app)',
  '  --all              ask for and download every app, then one table of packages',
  `  --timeout SECONDS  fail a step that waits this long for a byte (${DEFAULT_TIMEOUT_SECONDS})`,
  `  --max-reply MIB    fail a form reply longer than this (${DEFAULT_MAX_REPLY_MIB}), or whose JSON`,
  `                     would take more than ${JSON_COST_FACTOR} times as much to hold once parsed`,
  '  --expect-signer SHA256',
  '                     fail a package signed by no certificate with this SHA-256 digest',
  '                     (repeatable: any one of them will do; as apksigner --print-certs shows it)',
  '  --strict           fail a step that passes with a warning',
  '  --json             one JSON object per step instead (with npm: npm run -s)',
  '  --version          the version of the check',
  '  --help             this text',
  '',
  'Each step passes, fails with its cause (and, in JSON, a code), or is skipped when a step',
  'it needs failed; a summary line ends every run.',
  'Exit code: 0 when no step failed, 1 when one did, 2 for a wrong command line.',
];

export class UsageError extends Error {
  override name = 'UsageError';
}

/** The options that take a number, which may be written as a negative one by mistake. */
const NUMBER_OPTIONS = new Set(['--timeout', '--max-reply']);

/**
 * `--timeout -1` as `--timeout=-1`: the parser takes "-1" for an option of its own and says so
 * in three lines, where the number's own rule says in one what is wrong.
 */
function joinNegativeNumbers(argv: readonly string[]): string[] {
  const joined: string[] = [];
  for (let index = 0; index < argv.length; index += 1) {
    const argument = argv[index] ?? '';
    const next = argv[index + 1];
    if (NUMBER_OPTIONS.has(argument) && next !== undefined && /^-[\d.]/.test(next)) {
      joined.push(`${argument}=${next}`);
      index += 1;
    } else {
      joined.push(argument);
    }
  }
  return joined;
}

/** A digest as apksigner (hex) or keytool (hex pairs with colons) writes it, in lower case. */
function signerDigest(text: string): string {
  const digest = text.replaceAll(':', '').toLowerCase();
  if (!/^[0-9a-f]{64}$/.test(digest)) {
    throw new UsageError(
      `--expect-signer takes a SHA-256 digest of 64 hex digits, not ${JSON.stringify(text)}`,
    );
  }
  return digest;
}

/** Reads the command line; throws a UsageError that says what is wrong. */
export function parseCheckArgs(argv: readonly string[]): CheckOptions | CheckInfo {
  let parsed;
  try {
    parsed = parseArgs({
      args: joinNegativeNumbers(argv),
      allowPositionals: true,
      strict: true,
      options: {
        device: { type: 'string' },
        model: { type: 'string' },
        hash: { type: 'string' },
        timeout: { type: 'string' },
        'max-reply': { type: 'string' },
        'expect-signer': { type: 'string', multiple: true },
        strict: { type: 'boolean', default: false },
        json: { type: 'boolean', default: false },
        all: { type: 'boolean' },
        help: { type: 'boolean', short: 'h' },
        version: { type: 'boolean' },
      },
    });
  } catch (error) {
    // Its message alone, read by shape: the parser's errors may come from another realm.
    const message = (error as { message?: unknown } | null)?.message;
    throw new UsageError(typeof message === 'string' ? message : describeError(error));
  }
  const { positionals, values } = parsed;
  if (values.help === true) return { info: 'help' };
  if (values.version === true) return { info: 'version' };
  if (positionals.length !== 1) {
    throw new UsageError(
      positionals.length === 0 ? 'the base URL is missing' : 'give exactly one base URL',
    );
  }
  if (values.all === true && values.hash !== undefined) {
    throw new UsageError('--all checks every record; it takes no --hash');
  }
  return {
    baseUrl: readBaseUrl(positionals[0] ?? ''),
    device: values.device ?? DEFAULT_DEVICE,
    model: values.model ?? DEFAULT_MODEL,
    hash: values.hash,
    all: values.all,
    json: values.json ?? false,
    timeoutSeconds:
      values.timeout === undefined ? DEFAULT_TIMEOUT_SECONDS : timeout(values.timeout),
    maxReplyBytes:
      MIB *
      (values['max-reply'] === undefined
        ? DEFAULT_MAX_REPLY_MIB
        : positiveNumber('--max-reply', 'MiB', values['max-reply'])),
    strict: values.strict ?? false,
    expectedSigners: [...new Set((values['expect-signer'] ?? []).map(signerDigest))],
  };
}

function positiveNumber(flag: string, unit: string, text: string): number {
  const value = Number(text);
  if (!/^\d+(\.\d+)?$/.test(text) || value <= 0) {
    throw new UsageError(`${flag} takes a number of ${unit} above 0, not ${JSON.stringify(text)}`);
  }
  return value;
}

function timeout(text: string): number {
  const value = positiveNumber('--timeout', 'seconds', text);
  if (value > MAX_TIMEOUT_SECONDS) {
    throw new UsageError(
      `--timeout takes at most ${MAX_TIMEOUT_SECONDS} seconds, the longest wait a timer holds, ` +
        `not ${JSON.stringify(text)}`,
    );
  }
  return value;
}

/**
 * The client appends endpoint paths to the base URL as text, so it must be a plain http(s)
 * URL that carries no query or fragment and ends in "/", by the same rule as the app's build.
 */
export function readBaseUrl(text: string): string {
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
  const slash = missingSlash('the base URL', text);
  if (slash !== undefined) throw new UsageError(slash);
  return url.href;
}
