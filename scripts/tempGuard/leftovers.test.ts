import { execFile } from 'node:child_process';
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

jest.setTimeout(30_000);

const GUARD = join(__dirname, 'cli.ts');

// The guard's own fresh folders go here, so that the test can see them go.
let root: string;
beforeAll(async () => {
  root = await mkdtemp(join(tmpdir(), 'norvane-temp-guard-'));
});
afterAll(() => rm(root, { recursive: true, force: true }));

/** Runs `node -e script` under the guard; the script sees the guard's folder as os.tmpdir(). */
function guarded(
  script: string,
  options: readonly string[] = [],
): Promise<{ code: number; stdout: string; stderr: string }> {
  return new Promise((resolve) => {
    execFile(
      process.execPath,
      ['--require', require.resolve('tsx/cjs'), GUARD, ...options, process.execPath, '-e', script],
      // Without its transform cache, the guard itself leaves nothing in `root`.
      {
        env: {
          ...process.env,
          TMPDIR: root,
          NORVANE_CACHE_ROOT: '/kept/caches',
          TSX_DISABLE_CACHE: '1',
        },
      },
      (error, stdout, stderr) => resolve({ code: error ? Number(error.code) : 0, stdout, stderr }),
    );
  });
}

const inTemp = "const { join } = require('node:path'); const t = require('node:os').tmpdir();";

describe('a command run with a fresh temporary folder', () => {
  test('that leaves nothing passes with its own exit code, and its folder is gone', async () => {
    const run = await guarded(
      `${inTemp} const fs = require('node:fs'); const d = fs.mkdtempSync(join(t, 'x-'));` +
        ' fs.rmSync(d, { recursive: true });' +
        ' console.log(JSON.stringify([t, process.env.NORVANE_CACHE_ROOT])); process.exit(3);',
    );
    expect(run.code).toBe(3);
    const [folder, cacheRoot] = JSON.parse(run.stdout) as [string, string];
    expect(folder).toMatch(new RegExp(`^${root}/norvane-test-tmp-`));
    expect(cacheRoot).toBe('/kept/caches');
    expect(await readdir(root)).toEqual([]);
  });

  test('that leaves a folder and a file fails, naming each, and they are removed', async () => {
    const run = await guarded(
      `${inTemp} const fs = require('node:fs'); const d = join(t, 'norvane-storage-ab12');` +
        " fs.mkdirSync(d); fs.writeFileSync(join(d, 'apk-download.apk'), 'x');" +
        " fs.writeFileSync(join(t, 'stray.txt'), 'x'); fs.mkdirSync(join(t, 'empty'));",
    );
    expect(run.code).toBe(1);
    expect(run.stderr.trim()).toMatch(
      /left 3 entries in its temporary folder: empty\/ \(empty\); norvane-storage-ab12\/ \(1 file: apk-download\.apk\); stray\.txt$/,
    );
    expect(await readdir(root)).toEqual([]);
  });

  test('that fails and leaves something keeps its own exit code', async () => {
    const run = await guarded(
      `${inTemp} require('node:fs').writeFileSync(join(t, 'f'), ''); process.exit(4);`,
    );
    expect(run.code).toBe(4);
    expect(run.stderr).toMatch(/left 1 entry in its temporary folder: f$/m);
  });

  test("that is let keep tsx's cache has it, and its cache is no leftover", async () => {
    const user = String(process.geteuid?.());
    const run = await guarded(
      `${inTemp} const fs = require('node:fs');` +
        ` fs.mkdirSync(join(t, 'tsx-${user}')); fs.mkdirSync(join(t, 'tsx-cache-${user}'));` +
        ` fs.writeFileSync(join(t, 'tsx-cache-${user}', 'a.json'), '{}');`,
      ['--tsx-cache'],
    );
    expect(run).toEqual({ code: 0, stdout: '', stderr: '' });
    expect(await readdir(root)).toEqual([]);
  });
});
