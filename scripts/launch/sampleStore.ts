import { spawn } from 'node:child_process';
import path from 'node:path';
import { createInterface } from 'node:readline';

import { isScenario, SCENARIOS, type ScenarioName } from '../../devstore/scenarios';
import { DEFAULT_PORT } from '../../devstore/server';

import { LaunchError } from './command';
import { type Env, REPO_ROOT } from './launcher';

/** Where the sample store listens and how it starts. */
export interface SampleStoreSettings {
  readonly port: number;
  readonly scenario?: ScenarioName;
}

/** The settings that `npm start` and `npm run android` take from DEVSTORE_PORT and DEVSTORE_SCENARIO. */
export function sampleStoreSettings(env: Env): SampleStoreSettings {
  const portText = env.DEVSTORE_PORT ?? String(DEFAULT_PORT);
  const port = Number(portText);
  if (!/^\d{1,5}$/.test(portText) || port > 65535) {
    throw new LaunchError(`DEVSTORE_PORT must be a port from 0 to 65535, not "${portText}"`);
  }
  const scenario = env.DEVSTORE_SCENARIO;
  if (scenario === undefined || scenario === '') return { port };
  if (!isScenario(scenario)) {
    throw new LaunchError(
      `unknown DEVSTORE_SCENARIO "${scenario}"; one of ${SCENARIOS.join(', ')}`,
    );
  }
  return { port, scenario };
}

/** A sample store in a child process. */
export interface RunningStore {
  /** The base URL it answers at, ending in "/". */
  readonly url: string;
  readonly port: number;
  /** Ends it, unless it has ended already. */
  stop(): void;
}

// The line the store prints once it listens; it names the address, with the port it got.
const READY_LINE = /^devstore ready at (http:\/\/\S+\/) /;

/**
 * Starts the sample store (`npm run devstore`) and resolves once it says it is ready. Its own
 * line, not a request to the port, tells: another program on the port would answer as well.
 * Its log lines go on to `forward`, its errors to this process's stderr.
 */
export function startSampleStore(
  settings: SampleStoreSettings,
  forward: (line: string) => void = (line) => process.stdout.write(`${line}\n`),
): Promise<RunningStore> {
  const args = [
    '--import',
    'tsx',
    path.join('devstore', 'cli.ts'),
    '--port',
    String(settings.port),
  ];
  if (settings.scenario !== undefined) args.push('--scenario', settings.scenario);
  // Node runs the TypeScript server itself through tsx's loader: one process, so stopping it stops the server.
  const child = spawn(process.execPath, args, {
    cwd: REPO_ROOT,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let exited = false;
  const stop = () => {
    if (!exited) child.kill('SIGTERM');
  };
  return new Promise((resolve, reject) => {
    let ready = false;
    createInterface({ input: child.stdout }).on('line', (line) => {
      forward(line);
      const url = READY_LINE.exec(line)?.[1];
      if (ready || url === undefined) return;
      ready = true;
      resolve({ url, port: Number(new URL(url).port), stop });
    });
    child.once('error', reject);
    child.once('exit', (code, signal) => {
      exited = true;
      if (!ready) {
        reject(
          new LaunchError(
            `the sample store did not start (${signal ?? `exit ${code}`}), so nothing else was started`,
          ),
        );
      }
    });
  });
}
