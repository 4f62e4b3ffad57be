import { readFileSync } from 'node:fs';
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { fixturePath } from '../androidPackage/testing/recordedFacts';

import { main } from './main';
import { appRecord } from './testing/appRecord';
import { parseLines, parseRun, runCheckJson, Sink, type StepLine } from './testing/checkRun';
import { runMeasured } from './testing/measuredRun';
import {
  closeServer,
  listenOnLoopback,
  OPEN_OPTIONS,
  OPEN_STORE_REPLIES,
} from './testing/openStore';
import { WORKSPACE_PREFIX } from './workspace';

jest.setTimeout(60_000);

const PACKAGE = readFileSync(fixturePath('signed.apk'));
const MIB = 1024 * 1024;

type Reply = (response: ServerResponse, request: IncomingMessage) => void;

let tempRoot: string;
let server: Server;
let origin: string;
/** How the store answers each endpoint, by its path under the base URL. */
let replies: Record<string, Reply>;
/** Resolves with each reply's path once the server sees its connection close. */
let closed: Map<string, Promise<void>>;

const json =
  (value: unknown): Reply =>
  (response) => {
    response.writeHead(200, { 'Content-Type': 'application/json' }).end(JSON.stringify(value));
  };

/** A store that answers well, its one app's package at `package.apk` sent by `sendPackage`. */
function storeWith(sendPackage: Reply, overrides: Record<string, Reply> = {}): void {
  replies = {
    ...Object.fromEntries(
      Object.entries(OPEN_STORE_REPLIES).map(([endpoint, value]) => [endpoint, json(value)]),
    ),
    'public/getapks.php': json([
      appRecord({ link: `${origin}/package.apk`, hash: 'h', name: 'A' }),
    ]),
    'package.apk': sendPackage,
    ...overrides,
  };
}

beforeAll(async () => {
  tempRoot = await mkdtemp(join(tmpdir(), 'norvane-check-limits-'));
  const socketsClosed = new WeakMap<Socket, Promise<void>>();
  server = createServer((request, response) => {
    const path = (request.url ?? '').replace(/^\/+/, '');
    const { socket } = request;
    let socketClosed = socketsClosed.get(socket);
    if (socketClosed === undefined) {
      socketClosed = new Promise((resolve) => socket.once('close', () => resolve()));
      socketsClosed.set(socket, socketClosed);
    }
    closed.set(path, socketClosed);
    request.resume();
    request.on('end', () => {
      const reply = replies[path];
      if (reply === undefined) response.writeHead(404).end();
      else reply(response, request);
    });
  });
  origin = `http://127.0.0.1:${await listenOnLoopback(server)}`;
});
beforeEach(() => {
  closed = new Map();
});
afterEach(async () => {
  // Whatever the check did, its folder is gone; a command's runner may leave its cache here.
  const left = await readdir(tempRoot);
  expect(left.filter((name) => name.startsWith(WORKSPACE_PREFIX))).toEqual([]);
});
afterAll(async () => {
  await closeServer(server);
  await rm(tempRoot, { recursive: true, force: true });
});

const failures = (steps: StepLine[]) =>
  Object.fromEntries(
    steps.filter((step) => step.status === 'fail').map((step) => [step.step, step.reason]),
  );

/** Sends the package in `pieces` writes, `gapMs` apart. */
function trickle(pieces: number, gapMs: number): Reply {
  return (response) => {
    response.writeHead(200, { 'Content-Length': PACKAGE.length });
    const size = Math.ceil(PACKAGE.length / pieces);
    let sent = 0;
    const next = () => {
      response.write(PACKAGE.subarray(sent, sent + size));
      sent += size;
      if (sent >= PACKAGE.length) response.end();
      else setTimeout(next, gapMs);
    };
    next();
  };
}

describe('--timeout is a limit on silence', () => {
  test('a download that keeps coming passes, though it takes several times the limit', async () => {
    // 40 pieces, 100 ms apart: about 4 s in all, never 1.5 s without a byte; the margin absorbs
    // a stall of the child's event loop on a busy machine.
    storeWith(trickle(40, 100));
    const started = Date.now();
    const { code, steps } = await runCheckJson([`${origin}/`, '--timeout', '1.5'], tempRoot);
    expect(failures(steps)).toEqual({});
    expect(code).toBe(0);
    expect(Date.now() - started).toBeGreaterThan(3000);
  });

  test.each<[string, () => void, string, RegExp]>([
    [
      'a download that stalls',
      () =>
        storeWith((response) => {
          response.writeHead(200, { 'Content-Length': PACKAGE.length });
          response.write(PACKAGE.subarray(0, 1000));
        }),
      'package.apk',
      new RegExp(`^no byte for 0\\.4 s after 1000 of ${PACKAGE.length} bytes$`),
    ],
    [
      'a sign-in that never answers',
      () => storeWith(trickle(1, 0), { 'auth/index.php': () => undefined }),
      'auth/index.php',
      /^no byte for 0\.4 s: no reply yet from http:\S+\/\/auth\/index\.php$/,
    ],
    [
      'a catalogue that stops halfway',
      () =>
        storeWith(trickle(1, 0), {
          'public/getapks.php': (response) => {
            response.writeHead(200, { 'Content-Type': 'application/json' });
            response.write('[{"name":"A",');
          },
        }),
      'public/getapks.php',
      /^no byte for 0\.4 s after 13 bytes$/,
    ],
  ])('%s fails, and its connection is closed', async (_case, serve, path, reason) => {
    serve();
    const { steps } = await runCheckJson([`${origin}/`, '--timeout', '0.4'], tempRoot);
    const failed = Object.entries(failures(steps)).filter(([, why]) => !why.startsWith('not run'));
    expect(failed).toEqual([[expect.any(String), expect.stringMatching(reason)]]);
    // The check has ended the request itself: the server sees its connection go.
    await expect(closed.get(path)).resolves.toBeUndefined();
  });
});

describe('form replies are capped', () => {
  const OPTIONS_2_MIB = {
    ...OPEN_OPTIONS,
    notes: 'x'.repeat(2 * MIB),
  };

  test('a reply past --max-reply fails its step with the size read, and a higher limit takes it', async () => {
    storeWith(trickle(1, 0), { 'public/optionsapp.php': json(OPTIONS_2_MIB) });
    const capped = await runCheckJson([`${origin}/`, '--max-reply', '1'], tempRoot);
    expect(failures(capped.steps)).toEqual({
      options: expect.stringMatching(
        /^the reply from http:\S+\/public\/optionsapp\.php goes past the 1\.0 MiB limit of a form reply \([12]\.\d MiB read; --max-reply raises it\)$/,
      ) as string,
    });
    await expect(closed.get('public/optionsapp.php')).resolves.toBeUndefined();
    const { code } = await runCheckJson([`${origin}/`, '--max-reply', '3'], tempRoot);
    expect(code).toBe(0);
  });

  test('against a reply that never ends, the check stays under 200 MB and says what it read', async () => {
    const piece = Buffer.alloc(MIB, 'x');
    storeWith(trickle(1, 0), {
      // A JSON text that never closes, sent as fast as the client takes it.
      'public/optionsapp.php': (response) => {
        response.writeHead(200, { 'Content-Type': 'application/json' });
        response.write('{"version":"');
        const more = () => {
          while (!response.destroyed && response.write(piece));
          if (!response.destroyed) response.once('drain', more);
        };
        more();
      },
    });
    const { result, peakMb } = await runMeasured([`${origin}/`, '--json'], tempRoot);
    expect(result.code).toBe(1);
    const { options } = failures(parseLines(result.stdout));
    const read =
      /goes past the 64\.0 MiB limit of a form reply \((\d+\.\d) MiB read; --max-reply raises it\)$/.exec(
        options ?? '',
      );
    // The reader stops at the first burst past the limit: at most one burst of 1 MiB, and
    // the socket read that crossed it, beyond the 64 MiB.
    expect(Number(read?.[1])).toBeGreaterThanOrEqual(64);
    expect(Number(read?.[1])).toBeLessThanOrEqual(65.1);
    expect(peakMb).toBeLessThan(200);
  });
});

describe('a catalogue of millions of records', () => {
  /** `[{},{},…]`: `count` empty records, sent as fast as the client takes them. */
  const emptyRecords =
    (count: number): Reply =>
    (response) => {
      const perPiece = 100_000;
      const piece = Buffer.from(',{}'.repeat(perPiece));
      response.writeHead(200, { 'Content-Type': 'application/json' });
      response.write('[{}');
      let left = count - 1;
      const more = () => {
        while (left > 0 && !response.destroyed) {
          const now = Math.min(left, perPiece);
          left -= now;
          if (!response.write(now === perPiece ? piece : piece.subarray(0, 3 * now))) {
            response.once('drain', more);
            return;
          }
        }
        if (!response.destroyed) response.end(']');
      };
      more();
    };

  test.each(['text', 'json'])(
    'of 5 million empty records, 14 MiB, the check ends with a verdict under 200 MB (%s)',
    async (form) => {
      storeWith(trickle(1, 0), { 'public/getapks.php': emptyRecords(5_000_000) });
      const argv = form === 'json' ? [`${origin}/`, '--json'] : [`${origin}/`];
      const { result, peakMb } = await runMeasured(argv, tempRoot);
      expect(result.code).toBe(1);
      const parsing =
        /^the JSON of the reply from http:\S+\/public\/getapks\.php would take more than 160\.0 MiB to hold once parsed, by the check's estimate \(\d+ values in its first \d+\.\d MiB; --max-reply raises it\)$/;
      if (form === 'json') {
        const { steps, summary } = parseRun(result.stdout);
        expect(steps[2]).toMatchObject({ step: 'catalogue', code: 'REPLY_TOO_LARGE' });
        expect(steps[2]?.reason).toMatch(parsing);
        expect(summary).toMatchObject({ exitCode: 1 });
      } else {
        expect(result.stdout).toMatch(/\ncatalogue\s+FAIL\s+the JSON of the reply from /);
        expect(result.stdout).toMatch(/\nsummary: 2 pass, 1 fail, 2 skip; exit code 1\n$/);
      }
      expect(peakMb).toBeLessThan(200);
    },
  );

  // Each record's findings kept and written in full would take this one past 450 MB.
  test('of 250,000 empty records, the check reads every one, shows the first 20 in full, then counts, under 200 MB', async () => {
    storeWith(trickle(1, 0), { 'public/getapks.php': emptyRecords(250_000) });
    const { result, peakMb } = await runMeasured([`${origin}/`, '--json'], tempRoot);
    const catalogue = parseLines(result.stdout)[2];
    expect(catalogue).toMatchObject({
      step: 'catalogue',
      status: 'fail',
      code: 'RECORD_MEMBERS',
      reason: '250000 records, 250000 with missing or non-text members',
      count: 250_000,
      recordsNotShown: 249_980,
      counts: {
        notObject: 0,
        missing: expect.objectContaining({ name: 250_000, email: 250_000 }),
      },
    });
    expect(catalogue?.records).toHaveLength(20);
    expect(result.stdout.length).toBeLessThan(64 * 1024);
    expect(peakMb).toBeLessThan(200);
  });
});

/** A reader that takes a line, then needs a turn of the event loop before it takes another. */
class SlowReader {
  text = '';
  full = false;
  /** Lines written while the reader had not yet taken the one before. */
  overrun = 0;
  write(chunk: string): boolean {
    if (this.full) this.overrun += 1;
    this.full = true;
    this.text += chunk;
    return false;
  }
  drained(): Promise<void> {
    return new Promise((resolve) =>
      setImmediate(() => {
        this.full = false;
        resolve();
      }),
    );
  }
}

test.each(['text', 'json'])('the output waits for a slow reader (%s)', async (form) => {
  const records = Array.from({ length: 5 }, () => ({}));
  storeWith(trickle(1, 0), { 'public/getapks.php': json(records) });
  const stdout = new SlowReader();
  const argv = form === 'json' ? [`${origin}/`, '--json'] : [`${origin}/`];
  const code = await main(argv, { stdout, stderr: new Sink() }, { tempRoot });
  expect(code).toBe(1);
  expect(stdout.text).toMatch(/"step":"summary"|\nsummary: /);
  expect(stdout.overrun).toBe(0);
});
