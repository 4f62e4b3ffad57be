/*
 * Checks how signals and exit codes pass through `runForwardingSignals` and `launch`, using real
 * processes. The first group calls `runForwardingSignals` inside the test process; the others
 * start a TypeScript program through `watchProcess`, wait for its ready line, signal it and
 * compare how it ended. That wait has to come first: a signal sent before the program has its
 * handlers would kill it outright, and `ended` would then carry the signal and a null code.
 */
import { createConnection } from 'node:net';
import path from 'node:path';

import { runForwardingSignals } from './command';
import { watchProcess } from './testing/watchedProcess';

// Each launched command is a fresh Node process that loads TypeScript through tsx, which can take
// longer than Jest's default limit of five seconds.
jest.setTimeout(30_000);

const ROOT = path.join(__dirname, '..', '..');
const FIXTURE = path.join(__dirname, 'testing', 'launchedCommand.ts');

const node = (source: string) => runForwardingSignals(process.execPath, ['-e', source], {});
/**
 * Run from the repository root, where `tsx` and the relative `devstore` path both resolve.
 */
const typescript = (file: string, args: readonly string[]) =>
  watchProcess(process.execPath, ['--import', 'tsx', file, ...args], { cwd: ROOT });

describe('a command run with the signals passed on', () => {
  test('ends with its own exit code', async () => {
    expect(await node('process.exitCode = 3')).toBe(3);
  });

  test('that a signal ends, as a shell gives it: 128 plus the signal number', async () => {
    // The child dies of the signal, so `close` reports a null code and `signalExitCode` turns
    // SIGTERM (15) into 143.
    expect(await node("process.kill(process.pid, 'SIGTERM')")).toBe(128 + 15);
  });

  test('leaves no signal handler behind, even when it cannot start', async () => {
    // Compared with the count before, not with zero, as the test runner may have handlers of its
    // own. The failed start settles through `error` and the empty script through `close`; both
    // must go through the `finally` that removes the handlers.
    const before = process.listenerCount('SIGINT');
    await expect(runForwardingSignals('no-such-command-norvane', [], {})).rejects.toThrow(/ENOENT/);
    await node('');
    expect(process.listenerCount('SIGINT')).toBe(before);
  });
});

describe('a launched command', () => {
  test.each([
    ['SIGINT', 130],
    ['SIGTERM', 143],
    ['SIGHUP', 129],
  ] as const)('winds down on %s and ends with %i', async (signal, code) => {
    const run = typescript(FIXTURE, ['wind-down']);
    await run.lineMatching(/^ready$/);
    run.signal(signal);
    // The fixture's main returns 0, yet the code is 128 plus the signal's number; `signal` is null
    // because the process leaves through `process.exit`.
    expect(await run.ended).toEqual({ code, signal: null });
    expect(run.stdout).toEqual(['ready', `winding down after ${signal}`, 'wound down']);
    expect(run.stderr()).toBe('');
  });

  test('ends at once on a second signal when its winding down does not end', async () => {
    const run = typescript(FIXTURE, ['stuck']);
    await run.lineMatching(/^ready$/);
    run.signal('SIGINT');
    // By this line the first signal has been taken and main waits on a promise that never settles.
    // The second signal's number then decides the code: 143, not SIGINT's 130.
    await run.lineMatching(/^stuck$/);
    run.signal('SIGTERM');
    expect(await run.ended).toEqual({ code: 143, signal: null });
  });

  test('ends after a signal even with a server still open', async () => {
    const run = typescript(FIXTURE, ['lingering']);
    await run.lineMatching(/^ready$/);
    run.signal('SIGTERM');
    expect(await run.ended).toEqual({ code: 143, signal: null });
  });

  test('passes the signal to the command it runs, and ends with 128 plus its number', async () => {
    const run = typescript(FIXTURE, ['child']);
    await run.lineMatching(/^ready$/);
    run.signal('SIGTERM');
    expect(await run.ended).toEqual({ code: 143, signal: null });
    // Both lines come from the fixture's own child, which inherits its stdout. That child exits
    // with 0, but `launch` has recorded the signal and ends with 143.
    expect(run.stdout).toEqual(['ready', 'child heard SIGTERM']);
  });

  // With no signal, main's own outcome decides: 3 as returned, or 1 for a rejection, whose
  // LaunchError is printed without a stack. In the last case the event loop runs empty while main
  // still waits, so the 1 that `launch` sets beforehand stands.
  test.each([
    ['code', 3, ''],
    ['refuse', 1, 'fixture: there is no such store\n'],
    ['waits-on-nothing', 1, ''],
  ])('that ends on its own (%s) ends with %i', async (behaviour, code, stderr) => {
    const run = typescript(FIXTURE, [behaviour]);
    expect(await run.ended).toEqual({ code, signal: null });
    expect(run.stderr()).toBe(stderr);
  });
});

/** Whether something accepts connections on the port. */
function listening(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = createConnection({ host: '127.0.0.1', port });
    socket.once('connect', () => {
      // The probe leaves no connection open on the server that is about to be told to stop.
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

describe('the sample store on its own', () => {
  test.each([
    ['SIGINT', 130],
    ['SIGTERM', 143],
  ] as const)('closes on %s and ends with %i', async (signal, code) => {
    // Port 0 lets the system pick a free port, so the real one has to be read from the ready line.
    const run = typescript(path.join('devstore', 'cli.ts'), ['--port', '0']);
    const ready = await run.lineMatching(/^devstore ready at /);
    const port = Number(/127\.0\.0\.1:(\d+)\//.exec(ready)?.[1]);
    expect(await listening(port)).toBe(true);
    run.signal(signal);
    expect(await run.ended).toEqual({ code, signal: null });
    expect(await listening(port)).toBe(false);
  });
});
