import { realpathSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { launch, runForwardingSignals } from '../launch/command';

import { describeLeftover, leftoversIn, tsxCacheNames } from './leftovers';

const USAGE = 'usage: tsx scripts/tempGuard/cli.ts [--tsx-cache] <command> [arguments...]';

/** Lets tsx keep its transform cache in the fresh folder for the run, where it goes with the folder. */
const TSX_CACHE = '--tsx-cache';

/**
 * Runs the command with its temporary folder (TMPDIR) a fresh one, and fails, naming them, when
 * the command leaves anything in it. What tools keep across runs on purpose (Jest's cache, the
 * browser tests' unpacked Chromium) goes to NORVANE_CACHE_ROOT, the system's temporary folder.
 */
async function main(argv: readonly string[]): Promise<number> {
  const keepTsxCache = argv[0] === TSX_CACHE;
  const [command, ...args] = keepTsxCache ? argv.slice(1) : argv;
  if (command === undefined) {
    console.error(USAGE);
    return 2;
  }
  const cacheRoot = process.env.NORVANE_CACHE_ROOT ?? realpathSync(tmpdir());
  const folder = await mkdtemp(join(tmpdir(), 'norvane-test-tmp-'));
  try {
    const env = {
      ...process.env,
      TMPDIR: folder,
      TMP: folder,
      TEMP: folder,
      NORVANE_CACHE_ROOT: cacheRoot,
      // tsx's transform cache would land in the fresh folder; a short run loses little without it.
      ...(keepTsxCache ? {} : { TSX_DISABLE_CACHE: '1' }),
    };
    // The command is told of a signal, and ends on its own: its folder is looked at after it.
    const code = await runForwardingSignals(command, args, { env, stdio: 'inherit' });
    const kept = keepTsxCache ? tsxCacheNames() : [];
    const left = (await leftoversIn(folder)).filter((entry) => !kept.includes(entry.name));
    if (left.length === 0) return code;
    console.error(
      `${[command, ...args].join(' ')} left ${left.length} entr${left.length === 1 ? 'y' : 'ies'} ` +
        `in its temporary folder: ${left.map(describeLeftover).join('; ')}`,
    );
    return code === 0 ? 1 : code;
  } finally {
    await rm(folder, { recursive: true, force: true });
  }
}

launch('temp guard', () => main(process.argv.slice(2)));
