import { runForwardingSignals } from './launcher';

const node = (source: string) => runForwardingSignals(process.execPath, ['-e', source], {});

describe('a command run with the signals passed on', () => {
  test('ends with its own exit code', async () => {
    expect(await node('process.exitCode = 3')).toBe(3);
  });

  test('that a signal ends, as a shell gives it: 128 plus the signal number', async () => {
    expect(await node("process.kill(process.pid, 'SIGTERM')")).toBe(128 + 15);
  });

  test('leaves no signal handler behind, even when it cannot start', async () => {
    const before = process.listenerCount('SIGINT');
    await expect(runForwardingSignals('no-such-command-norvane', [], {})).rejects.toThrow(/ENOENT/);
    await node('');
    expect(process.listenerCount('SIGINT')).toBe(before);
  });
});
