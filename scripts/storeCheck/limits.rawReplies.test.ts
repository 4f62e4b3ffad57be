import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { floodSocket } from '../../src/services/testing/chunkFlood';

import { parseLines, runCheckJson } from './testing/checkRun';
import { runMeasured } from './testing/measuredRun';
import { closeServer, listenOnLoopback, OPEN_STORE_REPLIES } from './testing/openStore';
import { WORKSPACE_PREFIX } from './workspace';

// Replies written byte by byte on their socket: a flood of 1-byte chunks, a head that trickles.
jest.setTimeout(60_000);

let tempRoot: string;
beforeAll(async () => {
  tempRoot = await mkdtemp(join(tmpdir(), 'norvane-check-raw-'));
});
afterEach(async () => {
  // Whatever the check did, its folder is gone; a command's runner may leave its cache here.
  const left = await readdir(tempRoot);
  expect(left.filter((name) => name.startsWith(WORKSPACE_PREFIX))).toEqual([]);
});
afterAll(() => rm(tempRoot, { recursive: true, force: true }));

/** A store of raw bytes, for replies node:http does not write: it writes a head in one piece. */
let raw: Server;
let rawOrigin: string;
/** How the raw store answers the sign-in, on its connection; the other forms answer at once. */
let answerSignIn: (socket: Socket) => void;

beforeAll(async () => {
  raw = createServer();
  raw.on('connection', (socket: Socket) => {
    let request = '';
    socket.on('data', (data: Buffer) => {
      request += data.toString('latin1');
      const headEnd = request.indexOf('\r\n\r\n');
      const length = Number(/content-length: (\d+)/i.exec(request)?.[1] ?? 0);
      if (headEnd < 0 || request.length < headEnd + 4 + length) return;
      const path = request.split(' ')[1] ?? '';
      socket.removeAllListeners('data');
      if (path.endsWith('/auth/index.php')) {
        answerSignIn(socket);
        return;
      }
      const body = path.endsWith('getapks.php')
        ? '[]'
        : JSON.stringify(OPEN_STORE_REPLIES[path.replace(/^\/+/, '')]);
      socket.end(
        `HTTP/1.1 200 OK\r\nContent-Type: application/json\r\nContent-Length: ${body.length}\r\nConnection: close\r\n\r\n${body}`,
      );
    });
    socket.on('error', () => undefined);
  });
  rawOrigin = `http://127.0.0.1:${await listenOnLoopback(raw)}`;
});
afterAll(() => closeServer(raw));

describe('a form reply of endless 1-byte chunks', () => {
  test('keeps the check under 200 MB with --max-reply 8, and says what it read', async () => {
    // Were the chunks held an object each, the check would reach about 1.6 GB.
    answerSignIn = (socket) => floodSocket(socket, 'application/json');
    const { result, peakMb } = await runMeasured(
      [`${rawOrigin}/`, '--json', '--max-reply', '8'],
      tempRoot,
    );
    const signIn = parseLines(result.stdout)[0];
    expect(signIn).toMatchObject({ step: 'sign-in', code: 'REPLY_TOO_LARGE' });
    const read =
      /goes past the 8\.0 MiB limit of a form reply \((\d+\.\d) MiB read; --max-reply raises it\)$/.exec(
        signIn?.reason ?? '',
      );
    // At most one burst of 1 MiB beyond the limit.
    expect(Number(read?.[1])).toBeGreaterThanOrEqual(8);
    expect(Number(read?.[1])).toBeLessThanOrEqual(9.1);
    expect(peakMb).toBeLessThan(200);
  });
});

describe('a reply whose head comes a byte at a time', () => {
  const HEAD =
    'HTTP/1.1 200 OK\r\nContent-Type: application/json\r\nContent-Length: 15\r\nConnection: close\r\n\r\n';

  /** Sends `bytes` as the sign-in's reply, a byte every 25 ms. */
  const trickledSignIn =
    (bytes: string) =>
    (socket: Socket): void => {
      let sent = 0;
      const next = () => {
        if (socket.destroyed) return;
        socket.write(bytes.slice(sent, sent + 1));
        sent += 1;
        if (sent < bytes.length) setTimeout(next, 25);
      };
      next();
    };

  test('keeps the step alive while its bytes arrive, though they take longer than --timeout', async () => {
    answerSignIn = trickledSignIn(`${HEAD}{"result":true}`);
    const started = Date.now();
    const { steps } = await runCheckJson([`${rawOrigin}/`, '--timeout', '0.5'], tempRoot);
    expect(Date.now() - started).toBeGreaterThan(2000);
    expect(steps[0]).toMatchObject({ step: 'sign-in', status: 'pass' });
  });

  test('fails once they stop, saying how much of the head came', async () => {
    answerSignIn = trickledSignIn(HEAD.slice(0, 17));
    const { steps } = await runCheckJson([`${rawOrigin}/`, '--timeout', '0.5'], tempRoot);
    expect(steps[0]).toMatchObject({
      step: 'sign-in',
      code: 'TIMEOUT',
      reason: expect.stringMatching(
        /^no byte for 0\.5 s after 17 bytes of the reply's head from http:\S+\/\/auth\/index\.php$/,
      ) as string,
    });
  });
});
