/*
 * Starts a process and records its output, so that a test can wait for a line instead of sleeping.
 * Each stdout line is stored and then offered to the waiters; `lineMatching` searches the stored
 * lines first, so a line printed before the call is found too. When the process closes, open
 * waiters are rejected with the output so far and `ended` resolves.
 */
import { spawn, type SpawnOptions } from 'node:child_process';
import { createInterface } from 'node:readline';

/** How a watched process ended. */
export interface Ended {
  /**
   * Null when a signal ended the process; `signal` is null when it exited with a code.
   */
  readonly code: number | null;
  readonly signal: NodeJS.Signals | null;
}

/** A process whose output lines a test can wait for, and which it can signal. */
export interface WatchedProcess {
  readonly stdout: string[];
  readonly stderr: () => string;
  /** Resolves with the first line, before or after now, that matches; fails if the process ends first. */
  lineMatching(pattern: RegExp): Promise<string>;
  signal(name: NodeJS.Signals): void;
  readonly ended: Promise<Ended>;
}

interface Waiter {
  readonly pattern: RegExp;
  readonly found: (line: string) => void;
  readonly gone: (error: Error) => void;
}

export function watchProcess(
  command: string,
  args: readonly string[],
  options: SpawnOptions = {},
): WatchedProcess {
  // `stdio` comes after the caller's options and overrides them: both outputs must be pipes for
  // the non-null assertions below to hold.
  const child = spawn(command, args, { ...options, stdio: ['ignore', 'pipe', 'pipe'] });
  const stdout: string[] = [];
  let stderr = '';
  const waiting: Waiter[] = [];
  createInterface({ input: child.stdout! }).on('line', (line) => {
    stdout.push(line);
    // Waiters stay in the list once served; settling their promise again has no effect. Patterns
    // should not carry the `g` flag, which makes `test` remember its position between lines.
    for (const waiter of waiting.filter((candidate) => candidate.pattern.test(line))) {
      waiter.found(line);
    }
  });
  child.stderr!.setEncoding('utf8').on('data', (text: string) => (stderr += text));
  const ended = new Promise<Ended>((resolve, reject) => {
    child.once('error', reject);
    // `close` follows the end of the output streams, whereas `exit` can come while output is still
    // unread.
    child.once('close', (code, signal) => {
      for (const waiter of waiting) {
        waiter.gone(
          new Error(
            `ended before a line matching ${waiter.pattern}:\n${stdout.join('\n')}\n${stderr}`,
          ),
        );
      }
      resolve({ code, signal });
    });
  });
  const lineMatching = (pattern: RegExp) =>
    new Promise<string>((resolve, reject) => {
      const seen = stdout.find((line) => pattern.test(line));
      if (seen !== undefined) {
        resolve(seen);
        return;
      }
      waiting.push({ pattern, found: resolve, gone: reject });
    });
  return {
    stdout,
    stderr: () => stderr,
    lineMatching,
    signal: (name) => child.kill(name),
    ended,
  };
}
