import { execFile } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { type DevStore, startDevStore } from '../devstore/server';

import type { Env } from './launch/launcher';

const ROOT = path.join(__dirname, '..');

interface Ended {
  code: number | null;
  stdout: string;
  stderr: string;
}

/** Runs one of the package's launch scripts as npm does, to its end. */
function launch(script: string, env: Env): Promise<Ended> {
  return new Promise((resolve) => {
    execFile(
      process.execPath,
      ['--import', 'tsx', path.join('scripts', script)],
      { cwd: ROOT, env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', ...env }, timeout: 60_000 },
      (error, stdout, stderr) => {
        const code = error === null ? 0 : typeof error.code === 'number' ? error.code : null;
        resolve({ code, stdout, stderr });
      },
    );
  });
}

const lines = (text: string) => text.trim().split('\n').filter(Boolean);

describe('a second `npm start` while the port is taken', () => {
  let holder: Server;
  let store: DevStore;
  beforeAll(async () => {
    holder = createServer();
    await new Promise<void>((resolve) => holder.listen(0, '127.0.0.1', resolve));
    store = await startDevStore({ port: 0, log: false });
  }, 120_000);
  afterAll(async () => {
    await new Promise((resolve) => holder.close(resolve));
    await store.close();
  });

  test.each([
    ['another program', () => (holder.address() as { port: number }).port],
    ['the sample store of another `npm start`', () => store.port],
  ])(
    'by %s stops with why, before Expo starts',
    async (_what, port) => {
      const ended = await launch('start.ts', { DEVSTORE_PORT: String(port()) });
      expect(ended.code).toBe(1);
      expect(lines(ended.stderr)).toEqual([
        `devstore: 127.0.0.1:${port()} is in use by another program (another \`npm start\`?): stop it, or choose a free port with --port N (npm start: DEVSTORE_PORT=N)`,
        'npm start: the sample store did not start (exit 1), so nothing else was started',
      ]);
      expect(ended.stdout).not.toMatch(/Starting project|Metro/);
    },
    60_000,
  );
});

test('an unknown DEVSTORE_SCENARIO stops `npm start` with the list of scenarios', async () => {
  const ended = await launch('start.ts', { DEVSTORE_SCENARIO: 'haunted' });
  expect(ended.code).toBe(1);
  expect(lines(ended.stderr)).toEqual([
    expect.stringMatching(/^npm start: unknown DEVSTORE_SCENARIO "haunted"; one of normal, /),
  ]);
}, 60_000);

describe('`npm run android` without an Android SDK', () => {
  let home: string;
  beforeEach(async () => {
    home = await mkdtemp(path.join(tmpdir(), 'norvane-no-sdk-'));
  });
  afterEach(() => rm(home, { recursive: true, force: true }));

  test('says so in one line, and generates nothing', async () => {
    const hadAndroidFolder = existsSync(path.join(ROOT, 'android'));
    const ended = await launch('android.ts', {
      HOME: home,
      ANDROID_HOME: '',
      ANDROID_SDK_ROOT: '',
    });
    expect(ended.code).toBe(1);
    expect(ended.stdout).toBe('');
    expect(lines(ended.stderr)).toEqual([
      `npm run android: a phone build needs the Android SDK, and ANDROID_HOME is not set and there is none at ${path.join(home, 'Android', 'Sdk')}; the README's "On an Android phone" says what to install`,
    ]);
    expect(existsSync(path.join(ROOT, 'android'))).toBe(hadAndroidFolder);
  }, 60_000);
});
