import { createRequire } from 'node:module';
import path from 'node:path';

import { runForwardingSignals } from './command';

export const REPO_ROOT = path.join(__dirname, '..', '..');

/** Environment variables as a command reads them. */
export type Env = Readonly<Record<string, string | undefined>>;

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
