import { X509Certificate } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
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
import { throwawayCertificate } from '../../src/services/testing/throwawayCertificate';
import { fixturePath } from '../androidPackage/testing/recordedFacts';

import { main } from './main';
import { appRecord } from './testing/appRecord';
import { type CertificateChain, makeCertificateChain } from './testing/certificateChain';
import {
  parseLines,
  parseRun,
  runCheck,
  runCheckCommand,
  runCheckJson,
  Sink,
  type StepLine,
} from './testing/checkRun';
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
  // As nginx answers when php-fpm is down.
  gateway: () => (response) => {
    response.writeHead(502, { 'Content-Type': 'text/html' });
    response.end(
      '<html>\r\n<head><title>502 Bad Gateway</title></head>\r\n<body>\r\n' +
        '<center><h1>502 Bad Gateway</h1></center>\r\n<hr><center>nginx/1.22.1</center>\r\n' +
        '</body>\r\n</html>\r\n',
    );
  },
  // An http:// store that sends every form on to https://, as a server that forces TLS does.
  moved: (endpoint) => (response) => {
    response.writeHead(301, { Location: `${chainOrigin}/posts-only/${endpoint}` }).end();
  },
  // A store whose PHP reads its forms from a POST: a GET finds no form.
  'posts-only': (endpoint) => (response, request) => {
    if (request.method === 'POST') {
      STORES.loja?.(endpoint)?.(response, request);
    } else if (endpoint === 'auth/index.php') {
      json({ result: false })(response, request);
    } else {
      response.writeHead(400, { 'Content-Type': 'text/plain' }).end('no form\n');
    }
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
        response
          .writeHead(200, {
            'Content-Type': 'application/vnd.android.package-archive',
            'Content-Length': PACKAGE.length,
          })
          .end(PACKAGE);
      };
    }
    if (endpoint !== 'public/getapks.php') return STORES.loja?.(endpoint);
    return (response, request) => {
      const store = (request.url ?? '').split('/')[1] ?? '';
      const link = `http://${request.headers.host ?? ''}/${store}/app.apk`;
      json([appRecord({ name: 'A', hash: 'h', link })])(response, request);
    };
  },
  // A document put where the package should be.
  'pdf-package': (endpoint) => {
    if (endpoint === 'app.apk') {
      return (response) => {
        const pdf = Buffer.from('%PDF-1.4\n%\xe2\xe3\xcf\xd3\n1 0 obj\n', 'latin1');
        response
          .writeHead(200, { 'Content-Type': 'application/pdf', 'Content-Length': pdf.length })
          .end(pdf);
      };
    }
    return STORES['one-package']?.(endpoint);
  },
};

function storeHandler(request: IncomingMessage, response: ServerResponse): void {
  request.resume();
  request.on('end', () => {
    const [, store = '', ...rest] = (request.url ?? '').split('/');
    // Each store's own endpoints; `moved` keeps the sign-in's two slashes, as it was sent.
    const path = rest.join('/');
    const endpoint = store === 'moved' ? path : path.replace(/^\/+/, '');
    const reply = STORES[store]?.(endpoint);
    if (reply !== undefined) reply(response, request);
    else response.writeHead(404, { 'Content-Type': 'text/html' }).end('<h1>Not Found</h1>\n');
  });
}

let tempRoot: string;
let plain: Server;
let origin: string;
/** Each https:// store by how its certificate goes wrong; `chain` serves a good chain. */
const secure = new Map<string, Server>();
let secureOrigin: string;
let chainOrigin: string;
let noIntermediateOrigin: string;
let expiredOrigin: string;
let chain: CertificateChain;
/** The root of `chain`, for NODE_EXTRA_CA_CERTS. */
let rootPath: string;
/** A port nobody listens on any more. */
let closedPort: number;

async function listenSecure(name: string, options: { key: Buffer; cert: Buffer }) {
  const server = createHttpsServer(options, storeHandler);
  secure.set(name, server);
  return `https://127.0.0.1:${await listenOnLoopback(server)}`;
}

beforeAll(async () => {
  tempRoot = await mkdtemp(join(tmpdir(), 'norvane-check-causes-'));
  plain = createHttpServer(storeHandler);
  origin = `http://127.0.0.1:${await listenOnLoopback(plain)}`;
  secureOrigin = await listenSecure('self-signed', throwawayCertificate(tempRoot));
  chain = await makeCertificateChain(tempRoot);
  rootPath = join(tempRoot, 'norvane-root.pem');
  await writeFile(rootPath, chain.root.cert);
  chainOrigin = await listenSecure('chain', {
    key: chain.leaf.key,
    cert: Buffer.concat([chain.leaf.cert, chain.intermediate.cert]),
  });
  noIntermediateOrigin = await listenSecure('no-intermediate', chain.leaf);
  expiredOrigin = await listenSecure('expired', chain.expiredLeaf);
  const gone = createHttpServer();
  closedPort = await listenOnLoopback(gone);
  await closeServer(gone);
});
afterAll(async () => {
  await closeServer(plain);
  for (const server of secure.values()) await closeServer(server);
  await rm(tempRoot, { recursive: true, force: true });
});

/** A certificate's end as the check writes it: "2026-01-02 11:24:53 UTC". */
function endOf(certificate: Buffer): string {
  const end = new Date(new X509Certificate(certificate).validTo);
  return `${end.toISOString().slice(0, 19).replace('T', ' ')} UTC`;
}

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

  test.each<[string, () => string, string | RegExp, () => RegExp]>([
    [
      'a refused connection',
      () => `http://127.0.0.1:${closedPort}/loja/`,
      'ECONNREFUSED',
      () => /^connection refused by 127\.0\.0\.1:\d+$/,
    ],
    [
      'a wrong base path, answered with 404',
      () => `${origin}/lojas/`,
      'HTTP_404',
      () =>
        /^HTTP 404 from http:\/\/127\.0\.0\.1:\d+\/lojas\/\/auth\/index\.php: an HTML page: "Not Found"$/,
    ],
    [
      'https:// to a plain-http port',
      () => `${origin.replace('http:', 'https:')}/loja/`,
      'TLS_WRONG_VERSION_NUMBER',
      () =>
        /^the TLS handshake with 127\.0\.0\.1:\d+ failed: wrong version number \(is it a plain http:\/\/ port\?\)$/,
    ],
    [
      'an HTTP 500 page, by its text',
      () => `${origin}/broken/`,
      'HTTP_500',
      () =>
        /^HTTP 500 from http:\S+\/broken\/\/auth\/index\.php: an HTML page: "Fatal error: Uncaught PDOException in \/srv\/db\.php"$/,
    ],
    [
      "nginx's 502 page, by its title and text",
      () => `${origin}/gateway/`,
      'HTTP_502',
      () =>
        /^HTTP 502 from http:\S+\/gateway\/\/auth\/index\.php: an HTML page titled "502 Bad Gateway": "nginx\/1\.22\.1"$/,
    ],
    [
      'a self-signed certificate',
      () => `${secureOrigin}/loja/`,
      'DEPTH_ZERO_SELF_SIGNED_CERT',
      () =>
        /^the TLS certificate of 127\.0\.0\.1:\d+ is refused: self-signed certificate \(DEPTH_ZERO_SELF_SIGNED_CERT\): "127\.0\.0\.1" signed itself, and a phone trusts only certificates from the CAs of its system store; NODE_EXTRA_CA_CERTS=<the certificate file> makes the check trust it$/,
    ],
    [
      'a certificate of a private CA',
      () => `${chainOrigin}/loja/`,
      'UNABLE_TO_GET_ISSUER_CERT_LOCALLY',
      () =>
        /^the TLS certificate of 127\.0\.0\.1:\d+ is refused: unable to get local issuer certificate \(UNABLE_TO_GET_ISSUER_CERT_LOCALLY\): it is issued under "Norvane Test Root", a CA this machine does not trust\. A private CA\? NODE_EXTRA_CA_CERTS=<its certificate file> makes the check trust it; a phone trusts only the CAs of its system store$/,
    ],
    [
      'a certificate sent without its intermediate',
      () => `${noIntermediateOrigin}/loja/`,
      'UNABLE_TO_VERIFY_LEAF_SIGNATURE',
      () =>
        /^the TLS certificate of 127\.0\.0\.1:\d+ is refused: unable to verify the first certificate \(UNABLE_TO_VERIFY_LEAF_SIGNATURE\): the server sends "127\.0\.0\.1" without the certificate that issued it, "Norvane Test Intermediate"\. If that is an intermediate, serve the whole chain \(the certificate, then its intermediates\): Android does not fetch a missing intermediate, though a browser may\./,
    ],
    [
      'an expired certificate, with its date',
      () => `${expiredOrigin}/loja/`,
      'CERT_HAS_EXPIRED',
      () =>
        new RegExp(
          `^the TLS certificate of 127\\.0\\.0\\.1:\\d+ is refused: certificate has expired \\(CERT_HAS_EXPIRED\\): "127\\.0\\.0\\.1" expired on ${endOf(chain.expiredLeaf.cert)}; the server needs a renewed certificate$`,
        ),
    ],
    [
      'a name that does not resolve',
      () => 'http://store.invalid/',
      /^(ENOTFOUND|EAI_AGAIN)$/,
      () =>
        /^the name "store\.invalid" (does not resolve \(ENOTFOUND\)|could not be resolved now \(EAI_AGAIN\))$/,
    ],
    [
      'a reset connection',
      () => `${origin}/reset/`,
      'ECONNRESET',
      () => /^connection reset by 127\.0\.0\.1:\d+$/,
    ],
    [
      'a connection closed without a reply',
      () => `${origin}/hangup/`,
      'ECONNRESET',
      () => /^127\.0\.0\.1:\d+ closed the connection without a reply$/,
    ],
    [
      'a redirect loop',
      () => `${origin}/loop/`,
      'TOO_MANY_REDIRECTS',
      () =>
        /^more than 5 redirects in a row, the last from http:\S+\/loop\/\/auth\/index\.php to "\/loop\/\/auth\/index\.php"$/,
    ],
    [
      'a redirect to no web address',
      () => `${origin}/elsewhere/`,
      'REDIRECT_NOT_WEB',
      () =>
        /^a redirect from http:\S+\/elsewhere\/\/auth\/index\.php to "ftp:\/\/store\.example\/", which is no http\(s\) address$/,
    ],
  ])('%s', async (name, base, code, cause) => {
    const steps = await checkJson([base()]);
    const signIn = stepOf(steps, 'sign-in');
    expect(signIn).toMatchObject({
      status: 'fail',
      code: expect.stringMatching(typeof code === 'string' ? `^${code}$` : code) as string,
      appError: 'Ocorreu um erro no chkDevice',
    });
    expect(signIn?.reason).toMatch(cause());
    // Every form step meets the same fault, with its own client text beside it.
    expect(stepOf(steps, 'options')).toMatchObject({
      code: signIn?.code,
      appError: 'Ocorreu um erro no chkUpdate',
    });
    causes.set(name, signIn?.reason ?? '');
  });

  test('an http:// store that moves its forms to https:// loses them: said so, not "refused"', async () => {
    const run = await runCheckCommand([`${origin}/moved/`, '--json'], {
      ...process.env,
      TMPDIR: tempRoot,
      NODE_EXTRA_CA_CERTS: rootPath,
    });
    const { steps } = parseRun(run.stdout);
    const lost = (path: string) =>
      new RegExp(
        `^http://127\\.0\\.0\\.1:\\d+/moved/${path} answers the form with 301 to "https://127\\.0\\.0\\.1:\\d+/posts-only/${path}": ` +
          "the client follows with a GET that carries no form, so the store never sees it; give the check and the app's build the address the store answers on, with https://$",
      );
    expect(run.code).toBe(1);
    expect(stepOf(steps, 'sign-in')).toMatchObject({
      status: 'fail',
      code: 'FORM_REDIRECTED',
      reason: expect.stringMatching(lost('/auth/index\\.php')) as string,
    });
    expect(stepOf(steps, 'options')).toMatchObject({
      status: 'fail',
      code: 'FORM_REDIRECTED',
      reason: expect.stringMatching(lost('public/optionsapp\\.php')) as string,
    });
  });

  test('an http:// base URL that is not loopback is warned of: a release build refuses it', async () => {
    const [signIn] = await checkJson(['http://store.invalid/']);
    expect(signIn?.warnings).toEqual([
      'the base URL is http:// at store.invalid: a release build refuses it, and a development build accepts http:// only for loopback or the emulator host 10.0.2.2',
    ]);
    const [onLoopback] = await checkJson([`${origin}/loja/`]);
    expect(onLoopback).toMatchObject({ status: 'pass', warnings: [] });
  });

  test.each<[string, string, string, RegExp]>([
    [
      'bad-json',
      'catalogue',
      'NOT_JSON',
      /^the reply from \S+\/public\/getapks\.php is declared "application\/json; charset=utf-8" but is no JSON: /,
    ],
    [
      'catalogue-object',
      'catalogue',
      'WRONG_SHAPE',
      /^the reply from \S+\/public\/getapks\.php is an object, not an array: "\{\\"error\\":\\"no catalogue\\"\}"$/,
    ],
    [
      'text-verdict',
      'sign-in',
      'WRONG_SHAPE',
      /^the reply from \S+\/auth\/index\.php is text \(Content-Type "text\/plain"\), not an object: "\{\\"result\\":true\}"$/,
    ],
    [
      'cut-options',
      'options',
      'ECONNRESET',
      /^the reply from \S+\/public\/optionsapp\.php broke off after 11 of 1000 bytes: connection reset by 127\.0\.0\.1:\d+$/,
    ],
  ])('a reply the client refuses (%s) is named at %s', async (store, step, code, cause) => {
    const steps = await checkJson([`${origin}/${store}/`]);
    // The store's catalogue is empty, so the permission fails too, as it should.
    const failing = steps.filter((line) => line.status === 'fail' && line.code !== 'NO_APP');
    expect(failing).toEqual([
      expect.objectContaining({ step, code, reason: expect.stringMatching(cause) as string }),
    ]);
  });

  test('a PDF served as the package is named by its start, with the Content-Type it came with', async () => {
    const steps = await checkJson([`${origin}/pdf-package/`]);
    expect(stepOf(steps, 'download')).toMatchObject({
      status: 'fail',
      code: 'NOT_A_PACKAGE',
      reason:
        'not an Android package: binary data that is no ZIP (it starts "%PDF-1.4") ' +
        '(sent with Content-Type "application/pdf")',
      contentType: 'application/pdf',
    });
  });

  test("a package's Content-Type is in both outputs", async () => {
    const steps = await checkJson([`${origin}/one-package/`]);
    expect(stepOf(steps, 'download')).toMatchObject({
      status: 'pass',
      contentType: 'application/vnd.android.package-archive',
    });
    const { stdout } = await runCheck([`${origin}/one-package/`], tempRoot);
    expect(stdout).toContain(
      `\n  length ${PACKAGE.length}, Content-Type "application/vnd.android.package-archive"\n`,
    );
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
    expect(download).toMatchObject({ code: 'ENOSPC', appError: 'Ocorreu um erro no downloader' });
    expect(await readdir(tempRoot)).not.toContainEqual(
      expect.stringMatching(/^norvane-store-check-/),
    );
  });
});
