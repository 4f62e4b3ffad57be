// `npm start`: the sample store on 127.0.0.1, then the Expo dev server pointed at it.
// Extra arguments go to Expo: `npm start -- --web`.
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import { constants } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const port = Number(process.env.DEVSTORE_PORT ?? 8787);
const storeUrl = `http://127.0.0.1:${port}/`;
const READY_ATTEMPTS = 150;

function fail(message) {
  console.error(`npm start: ${message}`);
  process.exit(1);
}

if (!Number.isInteger(port) || port < 1 || port > 65535)
  fail(`bad DEVSTORE_PORT "${process.env.DEVSTORE_PORT}"`);

// Node runs the TypeScript server itself through tsx's loader: one process, so stopping it stops the server.
const store = spawn(
  process.execPath,
  ['--import', 'tsx', join('devstore', 'cli.ts'), '--port', String(port)],
  {
    cwd: root,
    stdio: 'inherit',
  },
);
let storeExited = false;
store.once('exit', (code) => {
  storeExited = true;
  if (expo === undefined) fail(`the sample store stopped before it answered (exit ${code})`);
});

async function storeAnswers() {
  try {
    const reply = await fetch(`${storeUrl}__devstore/scenario`);
    return reply.ok;
  } catch {
    return false;
  }
}

let expo;
for (let attempt = 0; !(await storeAnswers()); attempt++) {
  if (storeExited) break;
  if (attempt >= READY_ATTEMPTS) {
    store.kill();
    fail(`the sample store did not answer at ${storeUrl}`);
  }
  await new Promise((resolve) => setTimeout(resolve, 200));
}

// The same command as `npx expo start`, without npx in between, so a signal reaches Expo itself.
const expoCli = createRequire(join(root, 'package.json')).resolve('expo/bin/cli');
expo = spawn(process.execPath, [expoCli, 'start', ...process.argv.slice(2)], {
  cwd: root,
  stdio: 'inherit',
  env: {
    ...process.env,
    EXPO_PUBLIC_STORE_URL: storeUrl,
    NORVANE_DEV_BUILD: '1',
    // Otherwise Expo rewrites tsconfig.json on every start.
    EXPO_NO_TYPESCRIPT_SETUP: '1',
  },
});

for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, () => expo.kill(signal));
}

expo.once('exit', (code, signal) => {
  if (!storeExited) store.kill('SIGTERM');
  process.exitCode = code ?? 128 + (constants.signals[signal] ?? 0);
});
