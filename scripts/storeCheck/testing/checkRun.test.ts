import { runNode } from './checkRun';

describe('runNode gives the exit code a shell gives', () => {
  test.each([
    ['a clean end', 'process.stdout.write("done")', 0],
    ['an exit code of its own', 'process.exitCode = 3', 3],
    ['a process that SIGTERM ends', 'process.kill(process.pid, "SIGTERM")', 143],
    ['a process that SIGINT ends', 'process.kill(process.pid, "SIGINT")', 130],
  ])('%s', async (_case, script, code) => {
    const run = await runNode(['-e', script], process.env);
    expect(run.code).toBe(code);
  });

  test('a run whose output execFile cannot keep rejects, rather than passing for an exit code', async () => {
    await expect(
      runNode(['-e', 'process.stdout.write("x".repeat(2 * 1024 * 1024))'], process.env),
    ).rejects.toThrow(/maxBuffer/);
  });
});
