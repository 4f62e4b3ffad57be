import { readFileSync } from 'node:fs';
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import {
  createServer as createHttpServer,
  type IncomingMessage,
  type Server,
  type ServerResponse,
} from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { nodeFiles } from '../../src/platform/node/files';
import type { FileSystem } from '../../src/platform/types';
import { fixturePath } from '../androidPackage/testing/recordedFacts';

import { main } from './main';
import { runCheckJson, parseLines, Sink, type StepLine } from './testing/checkRun';
import { makeLoopbackCertificate } from './testing/loopbackCertificate';
import { closeServer, listenOnLoopback, OPEN_STORE_REPLIES } from './testing/openStore';

jest.setTimeout(30_000);

const PACKAGE = readFileSync(fixturePath('signed.apk'));

const GOOD_REPLIES: Readonly<Record<string, unknown>> = {
  ...OPEN_STORE_REPLIES,
  'public/getapks.php': [],
};

type Reply = (response: ServerResponse, request: IncomingMessage) => void;

const json =
  (value: unknown, type = 'application/json'): Reply =>
  (response) => {
    response.writeHead(200, { 'Content-Type': type }).end(JSON.stringify(value));
  };

/** How each store answers, by the first step of the path: the base URL picks the store. */
const STORES: Readonly<Record<string, (endpoint: string) => Reply | undefined>> = {
  loja: (endpoint) => (endpoint in GOOD_REPLIES ? json(GOOD_REPLIES[endpoint]) : undefined),
  broken: () => (response) => {
    response.writeHead(500, { 'Content-Type': 'text/html' });
    response.end(
      '<html>\n  <body><b>Fatal error</b>: Uncaught PDOException in /srv/db.php</body>\n</html>',
    );
  },
  loop: () => (response, request) => {
    response.writeHead(302, { Location: request.url ?? '/' }).end();
  },
  elsewhere: () => (response) => {
    response.writeHead(301, { Location: 'ftp://store.example/' }).end();
  },
  reset: () => (_response, request) => request.socket.resetAndDestroy(),
  hangup: () => (_response, request) => request.socket.destroy(),
  'bad-json': (endpoint) =>
    endpoint === 'public/getapks.php'
      ? (response) => {
          response.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8' });
          response.end('[{"name": "Caderno",');
        }
      : STORES.loja?.(endpoint),
  'catalogue-object': (endpoint) =>
    endpoint === 'public/getapks.php' ? json({ error: 'no catalogue' }) : STORES.loja?.(endpoint),
  'text-verdict': (endpoint) =>
    endpoint === 'auth/index.php' ? json({ result: true }, 'text/plain') : STORES.loja?.(endpoint),
  'cut-options': (endpoint) =>
    endpoint === 'public/optionsapp.php'
      ? (response) => {
          response.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': 1000 });
          response.write('{"version":');
          setTimeout(() => response.destroy(), 20);
        }
      : STORES.loja?.(endpoint),
  'one-package': (endpoint) => {
    if (endpoint === 'app.apk') {
      return (response) => {
        response.writeHead(200, { 'Content-Length': PACKAGE.length }).end(PACKAGE);
      };
    }
    if (endpoint !== 'public/getapks.php') return STORES.loja?.(endpoint);
    return (response, request) => {
      const link = `http://${request.headers.host ?? ''}/one-package/app.apk`;
      json([{ name: 'A', hash: 'h', link }])(response, request);
    };
  },
};

function storeHandler(request: IncomingMessage, response: ServerResponse): void {
  request.resume();
  request.on('end', () => {
    const [, store = '', ...rest] = (request.url ?? '').split('/');
    const endpoint = rest.join('/').replace(/^\/+/, '');
    const reply = STORES[store]?.(endpoint);
    if (reply !== undefined) reply(response, request);
    else response.writeHead(404, { 'Content-Type': 'text/html' }).end('<h1>Not Found</h1>\n');
  });
}

let tempRoot: string;
let plain: Server;
let secure: Server;
let origin: string;
let secureOrigin: string;
/** A port nobody listens on any more. */
let closedPort: number;

beforeAll(async () => {
  tempRoot = await mkdtemp(join(tmpdir(), 'norvane-check-causes-'));
  plain = createHttpServer(storeHandler);
  origin = `http://127.0.0.1:${await listenOnLoopback(plain)}`;
  const { key, cert } = await makeLoopbackCertificate(tempRoot);
  secure = createHttpsServer({ key, cert }, storeHandler);
  secureOrigin = `https://127.0.0.1:${await listenOnLoopback(secure)}`;
  const gone = createHttpServer();
  closedPort = await listenOnLoopback(gone);
  await closeServer(gone);
});
afterAll(async () => {
  await closeServer(plain);
  await closeServer(secure);
  await rm(tempRoot, { recursive: true, force: true });
});

async function checkJson(argv: string[]): Promise<StepLine[]> {
  const { steps } = await runCheckJson(argv, tempRoot);
  return steps;
}

const stepOf = (steps: StepLine[], name: string) => steps.find((step) => step.step === name);

describe('a request that fails says why', () => {
  const causes = new Map<string, string>();
  afterAll(() => {
    // Each case has a cause of its own: none is a fixed text shared with another.
    expect(new Set(causes.values()).size).toBe(causes.size);
  });

  test.each<[string, () => string, RegExp]>([
    [
      'a refused connection',
      () => `http://127.0.0.1:${closedPort}/loja/`,
      /^connection refused by 127\.0\.0\.1:\d+$/,
    ],
    [
      'a wrong base path, answered with 404',
      () => `${origin}/lojas/`,
      /^HTTP 404 from http:\/\/127\.0\.0\.1:\d+\/lojas\/\/auth\/index\.php: "<h1>Not Found<\/h1>"$/,
    ],
    [
      'https:// to a plain-http port',
      () => `${origin.replace('http:', 'https:')}/loja/`,
      /^the TLS handshake with 127\.0\.0\.1:\d+ failed: wrong version number \(is it a plain http:\/\/ port\?\)$/,
    ],
    [
      'an HTTP 500',
      () => `${origin}/broken/`,
      /^HTTP 500 from http:\S+\/broken\/\/auth\/index\.php: "<html> <body><b>Fatal error<\/b>: Uncaught PDOException in \/srv\/db\.php<\/body> <\/html>"$/,
    ],
    [
      'a certificate nobody vouches for',
      () => `${secureOrigin}/loja/`,
      /^the TLS certificate of 127\.0\.0\.1:\d+ is refused: self-signed certificate \(DEPTH_ZERO_SELF_SIGNED_CERT\)$/,
    ],
    [
      'a name that does not resolve',
      () => 'http://store.invalid/',
      /^the name "store\.invalid" (does not resolve \(ENOTFOUND\)|could not be resolved now \(EAI_AGAIN\))$/,
    ],
    ['a reset connection', () => `${origin}/reset/`, /^connection reset by 127\.0\.0\.1:\d+$/],
    [
      'a connection closed without a reply',
      () => `${origin}/hangup/`,
      /^127\.0\.0\.1:\d+ closed the connection without a reply$/,
    ],
    [
      'a redirect loop',
      () => `${origin}/loop/`,
      /^more than 5 redirects in a row, the last from http:\S+\/loop\/\/auth\/index\.php to "\/loop\/\/auth\/index\.php"$/,
    ],
    [
      'a redirect to no web address',
      () => `${origin}/elsewhere/`,
      /^a redirect from http:\S+\/elsewhere\/\/auth\/index\.php to "ftp:\/\/store\.example\/", which is no http\(s\) address$/,
    ],
  ])('%s', async (name, base, cause) => {
    const steps = await checkJson([base()]);
    const signIn = stepOf(steps, 'sign-in');
    expect(signIn).toMatchObject({ ok: false, appError: 'Ocorreu um erro no chkDevice' });
    expect(signIn?.reason).toMatch(cause);
    // Every form step meets the same fault, with its own client text beside it.
    expect(stepOf(steps, 'options')).toMatchObject({ appError: 'Ocorreu um erro no chkUpdate' });
    causes.set(name, signIn?.reason ?? '');
  });

  test.each<[string, string, RegExp]>([
    [
      'bad-json',
      'catalogue',
      /^the reply from \S+\/public\/getapks\.php is declared "application\/json; charset=utf-8" but is no JSON: /,
    ],
    [
      'catalogue-object',
      'catalogue',
      /^the reply from \S+\/public\/getapks\.php is an object, not an array: "\{\\"error\\":\\"no catalogue\\"\}"$/,
    ],
    [
      'text-verdict',
      'sign-in',
      /^the reply from \S+\/auth\/index\.php is text \(Content-Type "text\/plain"\), not an object: "\{\\"result\\":true\}"$/,
    ],
    [
      'cut-options',
      'options',
      /^the reply from \S+\/public\/optionsapp\.php broke off after 11 of 1000 bytes: connection reset by 127\.0\.0\.1:\d+$/,
    ],
  ])('a reply the client refuses (%s) is named at %s', async (store, step, cause) => {
    const steps = await checkJson([`${origin}/${store}/`]);
    expect(steps.filter((line) => !line.ok && !line.reason.startsWith('not run'))).toEqual([
      expect.objectContaining({ step, reason: expect.stringMatching(cause) as string }),
    ]);
  });

  test("a full local disk is the check's own failure, with its errno", async () => {
    // /dev/full takes no byte: every write fails with ENOSPC, as on a full disk.
    const fullDisk: FileSystem = {
      ...nodeFiles,
      openForWriting: () => nodeFiles.openForWriting('/dev/full'),
    };
    const stdout = new Sink();
    const code = await main(
      [`${origin}/one-package/`, '--json'],
      { stdout, stderr: new Sink() },
      { tempRoot, files: fullDisk },
    );
    expect(code).toBe(1);
    const download = stepOf(parseLines(stdout.text), 'download');
    expect(download?.reason).toMatch(
      /^cannot write \/\S+\/norvane-store-check-\w+\/\.apk-download\.apk\.\S+\.part: ENOSPC$/,
    );
    expect(download).toMatchObject({ appError: 'Ocorreu um erro no downloader' });
    expect(await readdir(tempRoot)).not.toContainEqual(
      expect.stringMatching(/^norvane-store-check-/),
    );
  });
});
