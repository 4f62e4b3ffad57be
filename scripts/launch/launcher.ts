import { spawn, type SpawnOptions } from 'node:child_process';
import { createRequire } from 'node:module';
import { constants } from 'node:os';
import path from 'node:path';

import { describeError } from '../../src/utils/describeError';

export const REPO_ROOT = path.join(__dirname, '..', '..');

/** Environment variables as a command reads them. */
export type Env = Readonly<Record<string, string | undefined>>;

/** A reason to stop that the command states in one line, without a stack trace. */
export class LaunchError extends Error {}

const FORWARDED_SIGNALS = ['SIGINT', 'SIGTERM', 'SIGHUP'] as const;

/**
 * Runs a command, passing on to it the signals that would end this process, so that it ends on
 * its own and this one after it. Resolves with its exit code, as a shell gives it: 128 plus the
 * signal's number for a command a signal ended.
 */
export function runForwardingSignals(
  command: string,
  args: readonly string[],
  options: SpawnOptions,
): Promise<number> {
  const child = spawn(command, args, options);
  const forward = (signal: NodeJS.Signals) => child.kill(signal);
  const stopForwarding = () => {
    for (const name of FORWARDED_SIGNALS) process.off(name, forward);
  };
  for (const signal of FORWARDED_SIGNALS) process.on(signal, forward);
  return new Promise((resolve, reject) => {
    child.once('error', (error) => {
      stopForwarding();
      reject(error);
    });
    child.once('exit', (code, signal) => {
      stopForwarding();
      resolve(code ?? 128 + (signal === null ? 0 : constants.signals[signal]));
    });
  });
}

/**
 * Runs this project's Expo CLI, as `npx expo` would but without npx in between, so that a
 * signal reaches Expo itself. Resolves with its exit code.
 */
export function runExpo(args: readonly string[], env: NodeJS.ProcessEnv): Promise<number> {
  const cli = createRequire(path.join(REPO_ROOT, 'package.json')).resolve('expo/bin/cli');
  return runForwardingSignals(process.execPath, [cli, ...args], {
    cwd: REPO_ROOT,
    stdio: 'inherit',
    env,
  });
}

/** What Expo gets beside the caller's environment: the store to compile in, as a development build. */
export function developmentBuildEnv(env: NodeJS.ProcessEnv, storeUrl: string): NodeJS.ProcessEnv {
  return {
    ...env,
    EXPO_PUBLIC_STORE_URL: storeUrl,
    NORVANE_DEV_BUILD: '1',
    // Otherwise Expo rewrites tsconfig.json on every start.
    EXPO_NO_TYPESCRIPT_SETUP: '1',
  };
}

/** Runs a command's main and sets the exit code; a LaunchError is told in one line after its name. */
export function launch(command: string, main: () => Promise<number>): void {
  main().then(
    (code) => {
      process.exitCode = code;
    },
    (error: unknown) => {
      const expected = error instanceof LaunchError;
      const detail = !expected && error instanceof Error ? error.stack : undefined;
      console.error(`${command}: ${detail ?? describeError(error)}`);
      process.exitCode = 1;
    },
  );
}
