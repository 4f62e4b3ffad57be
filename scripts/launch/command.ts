import { type ChildProcess, spawn, type SpawnOptions } from 'node:child_process';
import { constants } from 'node:os';

import { describeError } from '../../src/utils/describeError';

/** What asks a command to stop: Ctrl-C, `kill`'s default, the terminal closing. */
export const STOP_SIGNALS = ['SIGINT', 'SIGTERM', 'SIGHUP'] as const;
type StopSignal = (typeof STOP_SIGNALS)[number];

/** The exit code a shell gives a command that a signal ended: 128 plus the signal's number. */
export function signalExitCode(signal: NodeJS.Signals): number {
  return 128 + constants.signals[signal];
}

/** How a run with this exit code ended, as the runners of several commands print it. */
export function exitVerdict(code: number): string {
  return code === 0 ? 'passed' : `failed (exit ${code})`;
}

/** A reason to stop that the command states in one line, without a stack trace. */
export class LaunchError extends Error {}

/** Passes each stop signal this process gets on to the child; the returned function stops that. */
export function forwardSignals(child: ChildProcess): () => void {
  const forward = (signal: NodeJS.Signals) => {
    if (child.exitCode === null && child.signalCode === null) child.kill(signal);
  };
  for (const signal of STOP_SIGNALS) process.on(signal, forward);
  return () => {
    for (const signal of STOP_SIGNALS) process.off(signal, forward);
  };
}

/**
 * Resolves with the child's exit code once it has ended and its output is read, as a shell
 * gives it (128 plus the signal's number for a child a signal ended); rejects when it cannot start.
 */
export function exitCodeOf(child: ChildProcess): Promise<number> {
  return new Promise((resolve, reject) => {
    child.once('error', reject);
    child.once('close', (code, signal) => {
      resolve(code ?? (signal === null ? 1 : signalExitCode(signal)));
    });
  });
}

/**
 * Runs a command, passing on to it the signals that would end this process, so that it ends on
 * its own and this one after it. Resolves with its exit code.
 */
export async function runForwardingSignals(
  command: string,
  args: readonly string[],
  options: SpawnOptions,
): Promise<number> {
  const child = spawn(command, args, options);
  const stopForwarding = forwardSignals(child);
  try {
    return await exitCodeOf(child);
  } finally {
    stopForwarding();
  }
}

/**
 * Runs a command's main and sets the exit code. The first stop signal aborts `stop`, and main
 * winds down (children it runs through runForwardingSignals hear the signal too); the command then
 * ends with 128 plus the signal's number, whatever main returns. A second signal ends it at once.
 * A LaunchError is told in one line after the command's name, anything else with its stack.
 */
export function launch(command: string, main: (stop: AbortSignal) => Promise<number>): void {
  const controller = new AbortController();
  let received: StopSignal | undefined;
  const onSignal = (signal: StopSignal) => {
    if (received !== undefined) process.exit(signalExitCode(signal));
    received = signal;
    controller.abort(signal);
  };
  for (const signal of STOP_SIGNALS) process.on(signal, onSignal);
  // Should nothing be left to wait for while main still runs, Node ends the process: not with 0.
  process.exitCode = 1;
  const finish = (code: number) => {
    for (const signal of STOP_SIGNALS) process.off(signal, onSignal);
    if (received === undefined) {
      process.exitCode = code;
      return;
    }
    // Whatever was still open (a socket, a timer) does not keep a stopped command alive.
    process.exit(signalExitCode(received));
  };
  main(controller.signal).then(finish, (error: unknown) => {
    // A failure while stopping is most likely the stop itself: the signal says why it ended.
    if (received === undefined) {
      const expected = error instanceof LaunchError;
      const detail = !expected && error instanceof Error ? error.stack : undefined;
      console.error(`${command}: ${detail ?? describeError(error)}`);
    }
    finish(1);
  });
}

/** Resolves once `stop` is aborted: for a main whose work runs until it is asked to stop. */
export function stopRequested(stop: AbortSignal): Promise<void> {
  if (stop.aborted) return Promise.resolve();
  return new Promise((resolve) => stop.addEventListener('abort', () => resolve(), { once: true }));
}
