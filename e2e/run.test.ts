/*
 * Runs the browser test runner as a real process, stops it during the web build and checks its
 * exit code and what it leaves on disk. Each case passes a fresh folder as TMPDIR, where leftovers
 * would show.
 */
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { watchProcess } from '../scripts/launch/testing/watchedProcess';

jest.setTimeout(60_000);

const ROOT = path.join(__dirname, '..');

describe('the browser test runner', () => {
  let temp: string;
  beforeEach(async () => {
    temp = await mkdtemp(path.join(tmpdir(), 'norvane-e2e-runner-'));
  });
  afterEach(() => rm(temp, { recursive: true, force: true }));

  // The codes are 128 plus the signal's number: 15 gives 143, 2 gives 130.
  test.each([
    ['SIGTERM', 143],
    ['SIGINT', 130],
  ] as const)(
    'stopped by %s while it builds ends with %i and leaves nothing',
    async (signal, code) => {
      const run = watchProcess(
        process.execPath,
        ['--import', 'tsx', path.join('e2e', 'run.ts'), 'staticServer'],
        {
          cwd: ROOT,
          env: {
            ...process.env,
            TMPDIR: temp,
            // The unpacked browser stays where it is kept across runs.
            NORVANE_CACHE_ROOT: process.env.NORVANE_CACHE_ROOT ?? tmpdir(),
            TSX_DISABLE_CACHE: '1',
          },
        },
      );
      // `buildSharedApp` creates its folder before writing this line, so the signal arrives when
      // there is something to remove.
      await run.lineMatching(/^e2e: building the web app/);
      run.signal(signal);
      // A null signal means the runner exited by itself with the code, not killed outright.
      expect(await run.ended).toEqual({ code, signal: null });
      expect(run.stdout.join('\n')).not.toMatch(/built in/);
      expect(await readdir(temp)).toEqual([]);
    },
  );
});
