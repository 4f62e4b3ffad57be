import { type ChildProcess, spawn } from 'node:child_process';
import { readdirSync, readFileSync, statSync, utimesSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import type { ServerResponse } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';

import { isPartFileName } from './partFiles';
import { reply, startTestServer, type TestServer } from './testing/testServer';

const REPO_ROOT = join(__dirname, '..', '..');
const CHILD = join(__dirname, 'testing', 'downloadProcess.ts');

// Each process compiles the client with tsx before it downloads.
jest.setTimeout(30_000);

/** A download running in a process of its own, and the lines it has written. */
class DownloadProcess {
  readonly lines: string[] = [];
  readonly exited: Promise<number | null>;
  private readonly _child: ChildProcess;
  private _stderr = '';
  private _waiters: (() => void)[] = [];

  constructor(url: string, target: string) {
    this._child = spawn(process.execPath, ['--import', 'tsx', CHILD, url, target], {
      cwd: REPO_ROOT,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    createInterface({ input: this._child.stdout! }).on('line', (line) => {
      this.lines.push(line);
      for (const wake of this._waiters.splice(0)) wake();
    });
    this._child.stderr?.setEncoding('utf8').on('data', (text: string) => (this._stderr += text));
    this.exited = new Promise((resolve) => {
      this._child.once('exit', (code) => {
        for (const wake of this._waiters.splice(0)) wake();
        resolve(code);
      });
    });
  }

  get pid(): number {
    return this._child.pid ?? -1;
  }

  /** Waits for a line, failing with what the process said if it ends first. */
  async waitFor(line: string): Promise<void> {
    while (!this.lines.includes(line)) {
      if (this._child.exitCode !== null || this._child.signalCode !== null) {
        throw new Error(
          `process ended without "${line}": ${this.lines.join(' | ')} ${this._stderr}`,
        );
      }
      await new Promise<void>((resolve) => this._waiters.push(resolve));
    }
  }

  kill(): Promise<number | null> {
    this._child.kill('SIGKILL');
    return this.exited;
  }
}

const HELD = Buffer.alloc(4096, 'a');
const QUICK = Buffer.alloc(1000, 'b');

let server: TestServer;
let letHeldGo: () => void;
let folder: string;
let target: string;
const running: DownloadProcess[] = [];

beforeAll(async () => {
  server = await startTestServer(async (request, response: ServerResponse) => {
    if (request.path === '/quick') {
      reply(response, 200, QUICK, { 'Content-Length': String(QUICK.length) });
      return;
    }
    const released = new Promise<void>((resolve) => {
      letHeldGo = resolve;
    });
    response.writeHead(200, { 'Content-Length': String(HELD.length) });
    response.write(HELD.subarray(0, 1024));
    await released;
    response.end(HELD.subarray(1024));
  });
});
afterAll(() => server.close());
beforeEach(async () => {
  folder = await mkdtemp(join(tmpdir(), 'norvane-processes-'));
  target = join(folder, 'apk-download.apk');
});
afterEach(async () => {
  letHeldGo();
  await Promise.all(running.splice(0).map((each) => each.kill()));
  await rm(folder, { recursive: true, force: true });
});

function start(path: string): DownloadProcess {
  const started = new DownloadProcess(`${server.origin}${path}`, target);
  running.push(started);
  return started;
}

const partFiles = () => readdirSync(folder).filter(isPartFileName);

describe('two processes downloading into one folder', () => {
  test('a running download keeps its part file through the other process’s sweep, and finishes', async () => {
    const first = start('/held');
    await first.waitFor('report 1024 4096');
    expect(partFiles()).toEqual([expect.stringContaining(`.${first.pid}-`)]);

    const second = start('/quick');
    expect(await second.exited).toBe(0);
    expect(second.lines.at(-1)).toBe('done');
    expect(readFileSync(target).equals(QUICK)).toBe(true);
    expect(partFiles()).toHaveLength(1);

    letHeldGo();
    expect(await first.exited).toBe(0);
    expect(first.lines.slice(-2)).toEqual(['report 4096 4096', 'done']);
    expect(readFileSync(target).equals(HELD)).toBe(true);
    expect(readdirSync(folder)).toEqual(['apk-download.apk']);
  });

  test('the part file of a killed process goes with a later sweep, once left unwritten for ten minutes', async () => {
    const killed = start('/held');
    await killed.waitFor('report 1024 4096');
    await killed.kill();
    const [left] = partFiles();
    expect(left).toContain(`.${killed.pid}-`);

    // Just written: its writer might run where this process cannot see it.
    expect(await start('/quick').exited).toBe(0);
    expect(partFiles()).toEqual([left]);

    const elevenMinutesAgo = new Date(Date.now() - 11 * 60 * 1000);
    utimesSync(join(folder, left!), elevenMinutesAgo, elevenMinutesAgo);
    expect(await start('/quick').exited).toBe(0);
    expect(readdirSync(folder)).toEqual(['apk-download.apk']);
    expect(readFileSync(target).equals(QUICK)).toBe(true);
  });
});

/**
 * Writes a byte every 50 ms into the file it made at argv[1], through one open handle as a
 * download does (so a removed file is not made again), and says "writing" after the first one.
 */
const SLOW_WRITER = `
  const { openSync, writeSync } = require('node:fs');
  const handle = openSync(process.argv[1], 'w');
  writeSync(handle, 'x');
  process.stdout.write('writing\\n');
  setInterval(() => writeSync(handle, 'x'), 50);
`;

describe('a download in another pid namespace, sharing the folder', () => {
  // Its process id means nothing here: no process has one this high (pid_max is at most 2^22).
  const NEIGHBOUR = '.apk-download.apk.4194305-neighbour123.part';

  test('keeps its part file through this one’s sweep while it writes', async () => {
    const path = join(folder, NEIGHBOUR);
    const writer = spawn(process.execPath, ['-e', SLOW_WRITER, path], { stdio: 'pipe' });
    try {
      await new Promise<void>((resolve) => writer.stdout.once('data', () => resolve()));
      const before = statSync(path);
      expect(await start('/quick').exited).toBe(0);
      expect(readFileSync(target).equals(QUICK)).toBe(true);
      expect(partFiles()).toEqual([NEIGHBOUR]);
      const after = statSync(path);
      expect(after.ino).toBe(before.ino);
      expect(after.size).toBeGreaterThan(before.size);
    } finally {
      writer.kill('SIGKILL');
    }
  });
});
