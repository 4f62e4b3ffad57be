/*
 * Starts the bench's child scripts as real processes and checks what a caller sees of them: exit
 * code, stdout and stderr. Wrong calls must end with code 2 and a usage line, failed work with
 * code 1 and one line of error. In each case stdout has to stay empty, as it is kept for the
 * report.
 */
import { execFile } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

// Each case starts Node with the tsx loader, which can outlast Jest's default of 5 seconds.
jest.setTimeout(30_000);

interface Ended {
  code: number;
  stdout: string;
  stderr: string;
}

/**
 * Resolves for a failing child as well, so the tests can compare its exit code instead of catching
 * a rejection.
 */
function child(script: string, args: readonly string[]): Promise<Ended> {
  return new Promise((resolve) => {
    execFile(
      process.execPath,
      ['--import', 'tsx', path.join(__dirname, script), ...args],
      (error, stdout, stderr) => {
        resolve({ code: error === null ? 0 : Number(error.code), stdout, stderr });
      },
    );
  });
}

describe('a bench child', () => {
  let folder: string;
  beforeAll(async () => {
    folder = await mkdtemp(path.join(tmpdir(), 'norvane-bench-child-'));
  });
  afterAll(() => rm(folder, { recursive: true, force: true }));

  // `sideways` is not among the modes, and the URL and path are left out too.
  test.each([
    ['downloadChild.ts', 'client|floor'],
    ['overEarlierChild.ts', 'aside|one-rename'],
  ])('%s called wrongly says how to call it', async (script, modes) => {
    expect(await child(script, ['sideways'])).toEqual({
      code: 2,
      stdout: '',
      stderr: `usage: tsx bench/${script} ${modes} <url> <path>\n`,
    });
  });

  test.each([
    ['downloadChild.ts', 'floor', /^connect ECONNREFUSED 127\.0\.0\.1:9\n$/],
    // The store client's own fixed text.
    ['overEarlierChild.ts', 'aside', /^Ocorreu um erro no downloader\n$/],
  ])('%s that fails prints one line and exits 1', async (script, mode, line) => {
    // Port 9 of loopback: nothing listens there.
    const ended = await child(script, [
      mode,
      'http://127.0.0.1:9/p.apk',
      path.join(folder, 'p.apk'),
    ]);
    expect(ended.code).toBe(1);
    expect(ended.stdout).toBe('');
    // The patterns are anchored at both ends, so a stack trace or a second line fails the test.
    expect(ended.stderr).toMatch(line);
  });

  test('verifyChild.ts without a package says how to call it', async () => {
    expect(await child('verifyChild.ts', [])).toEqual({
      code: 2,
      stdout: '',
      stderr: 'usage: tsx bench/verifyChild.ts <package>\n',
    });
  });

  test('verifyChild.ts reports a package it cannot read in one line, with exit 1', async () => {
    const ended = await child('verifyChild.ts', [path.join(folder, 'missing.apk')]);
    expect(ended.code).toBe(1);
    expect(ended.stdout).toBe('');
    // The system's wording is left open; the file's name and the single line are not.
    expect(ended.stderr).toMatch(/^[^\n]*missing\.apk[^\n]*\n$/);
  });
});
