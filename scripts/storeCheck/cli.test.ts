/*
 * Runs the store check end to end and asserts on its exit code, its text or JSON output and its
 * stderr. Three suites give it a store to talk to: the sample store with its scenarios, a plain
 * HTTP server that breaks the protocol, and an HTTPS server with a throwaway certificate. The last
 * two share one request handler, which looks up its answer in a table at request time, so a test
 * must fill the table before it starts a run. Tests call the check through small helpers bound to
 * one shared temporary folder, and a hook after each test fails it if the check left a folder of
 * its own there.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer as createHttpServer, type RequestListener, type Server } from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import type { ScenarioName } from '../../devstore/scenarios';
import { startDevStore, type DevStore, type PackageFile } from '../../devstore/server';
import { throwawayCertificate } from '../../src/services/testing/throwawayCertificate';
import { fixturePath } from '../androidPackage/testing/recordedFacts';

import { appRecord } from './testing/appRecord';
import {
  type CommandRun,
  runCheck,
  runCheckCommand,
  parseLines,
  runCheckJson,
  startCheckCommand,
} from './testing/checkRun';
import { closeServer, listenOnLoopback, OPEN_STORE_REPLIES } from './testing/openStore';
import { WORKSPACE_PREFIX } from './workspace';

// Jest's default of five seconds is too tight here: several tests start the check as a separate
// process, and some wait for its silence limit to run out, twice in the suite that compares text
// and JSON.
jest.setTimeout(60_000);

// Every check makes its temporary folder here, and must leave nothing behind.
let tempRoot: string;
// mkdtemp adds a random suffix, so two runs on one machine do not see each other's folders and the
// check for leftovers starts from an empty place.
beforeAll(async () => {
  tempRoot = await mkdtemp(join(tmpdir(), 'norvane-check-root-'));
});
// Being at the top level, this hook covers the tests of all three suites. Nothing clears a
// leftover between tests, so one leaked folder also fails the tests that follow: the first failure
// is the one to look into.
afterEach(() => {
  // A command run also leaves its runner's caches here; only the check's own folders count.
  expect(readdirSync(tempRoot).filter((name) => name.startsWith(WORKSPACE_PREFIX))).toEqual([]);
});
// Runs after the suites' own afterAll hooks; with force, a folder that is already gone is no
// error.
afterAll(() => rm(tempRoot, { recursive: true, force: true }));

/**
 * tempRoot is read when the helper is called, not when it is defined, since beforeAll has yet to
 * set it at this point.
 */
const check = (argv: string[]) => runCheck(argv, tempRoot);
const checkJson = (argv: string[]) => runCheckJson(argv, tempRoot);

// One store serves the whole suite, so its request log grows from test to test and its scenario is
// shared state.
describe('against the sample store', () => {
  let store: DevStore;
  let packages: PackageFile[];

  beforeAll(async () => {
    // Port 0 lets the system pick a free port, so parallel test workers do not collide.
    store = await startDevStore({ port: 0, host: '127.0.0.1', log: false });
    // The store's own list of sizes, digests and links, used as the expected values. Its order is
    // that of the catalogue: the tests take entry 0 for the first app and entry 2 for the app at
    // index 2.
    packages = await store.packageFiles();
  });
  afterAll(() => store.close());
  // Tests switch the scenario and do not switch it back; without this reset a failing scenario
  // would carry over into the next test.
  beforeEach(() => store.setScenario('normal'));

  test('the script passes in the normal scenario, with the first package digested', async () => {
    const result = await runScript([store.url]);
    expect(result.code).toBe(0);
    // The report before the heading is dropped. trimEnd matters: a final line break would leave an
    // empty last element, and pop would return that instead of the summary. Without the heading
    // the list is empty and pop gives undefined, which fails the next line.
    const verdict = result.stdout.split('\nVerdict:\n')[1]?.trimEnd().split('\n') ?? [];
    expect(verdict.pop()).toBe('summary: 5 pass, 0 fail, 0 skip; exit code 0');
    // Compares the first two columns of each line and leaves the wording of the third free:
    // "sign-in  ok  accepted" becomes ['sign-in', 'ok'].
    expect(verdict.map((line) => line.split(/\s+/).slice(0, 2))).toEqual([
      ['sign-in', 'ok'],
      ['options', 'ok'],
      ['catalogue', 'ok'],
      ['permission', 'ok'],
      ['download', 'ok'],
    ]);
    const first = packages[0];
    expect(result.stdout).toContain(`${first?.size} bytes`);
    expect(result.stdout).toContain(`sha256 ${first?.sha256}`);
    expect(result.stdout).toContain('catalogue: 12 records');
    // Progress belongs on stderr, so that stdout holds the report alone.
    expect(result.stderr).toMatch(/100%/);
  });

  test('--json gives one object per step, in order', async () => {
    const { code, steps } = await checkJson([store.url, '--device', 'd 1', '--model', 'M/2']);
    expect(code).toBe(0);
    expect(steps.map((step) => step.step)).toEqual([
      'sign-in',
      'options',
      'catalogue',
      'permission',
      'download',
    ]);
    expect(steps[2]).toMatchObject({ count: 12 });
    expect(steps[4]).toMatchObject({ bytes: packages[0]?.size, sha256: packages[0]?.sha256 });
    // The client asks with two leading slashes and the store logs the path as sent, so a filter on
    // one slash would find nothing. Earlier tests have signed in too, which is why the last entry
    // is the one compared.
    const signIns = store.requests.filter((request) => request.path === '//auth/index.php');
    // The form is URL-encoded: the space of "d 1" becomes a plus sign and the slash of "M/2"
    // becomes %2F.
    expect(signIns[signIns.length - 1]?.body).toBe('device=d+1&model=M%2F2&os=Android');
  });

  // A row holds the scenario, the step that must fail, its code, a pattern for its reason, and the
  // steps that must be skipped as a result. A refused sign-in or a closed gate skips nothing: the
  // check still tries the steps after it.
  test.each<[ScenarioName, string, string, RegExp, string[]]>([
    ['signin-refused', 'sign-in', 'SIGN_IN_REFUSED', /refused/, []],
    ['maintenance', 'options', 'MAINTENANCE', /manutenção/, []],
    ['new-version', 'options', 'UPDATE_REQUIRED', /"Nova Versão".*"1\.3"/, []],
    [
      'catalogue-failing',
      'catalogue',
      'HTTP_500',
      /^HTTP 500 from http:\/\/127\.0\.0\.1:\d+\/public\/getapks\.php: "catalogue unavailable"$/,
      ['permission', 'download'],
    ],
    ['empty-catalogue', 'permission', 'NO_APP', /catalogue is empty/, ['download']],
    ['download-refused', 'permission', 'PERMISSION_REFUSED', /^refused/, ['download']],
  ])(
    '%s fails at %s, and the steps that need it are skipped',
    async (scenario, step, failure, reason, notRun) => {
      store.setScenario(scenario);
      const { code, steps, summary } = await checkJson([store.url]);
      expect(code).toBe(1);
      const failing = steps.filter((line) => line.status === 'fail');
      // The whole list is compared, so a second failing step fails the test as well.
      expect(failing).toEqual([
        expect.objectContaining({
          step,
          ok: false,
          code: failure,
          reason: expect.stringMatching(reason),
        }),
      ]);
      // Skipped steps count as not ok but carry no code, which is how a reader of the JSON tells
      // them from failures.
      const skipped = steps.filter((line) => line.status === 'skip');
      expect(skipped.map((line) => line.step)).toEqual(notRun);
      for (const line of skipped) {
        expect(line).toMatchObject({ ok: false, reason: expect.stringMatching(/^not run: /) });
        expect(line).not.toHaveProperty('code');
      }
      // With five steps and one failure, the passes are what remains: for catalogue-failing two
      // steps are skipped, so 4 - 2 = 2 pass, 1 fails and 2 skip.
      expect(summary).toEqual({
        step: 'summary',
        status: 'fail',
        ok: false,
        reason: `${4 - notRun.length} pass, 1 fail, ${notRun.length} skip`,
        counts: { pass: 4 - notRun.length, fail: 1, skip: notRun.length },
        warnings: 0,
        exitCode: 1,
      });
    },
  );

  test('in text, a failing step has a clear verdict line, the steps it kept from running say skip, and a summary ends the run', async () => {
    store.setScenario('catalogue-failing');
    const { code, stdout } = await check([store.url]);
    expect(code).toBe(1);
    // Matching from the line break pins the step's name to the start of a line, so the same words
    // inside the report above do not count.
    expect(stdout).toMatch(/\ncatalogue\s+FAIL\s+HTTP 500 from http:\S+\/public\/getapks\.php: /);
    expect(stdout).toContain('\n  the app reports "Ocorreu um erro no getProjects"\n');
    expect(stdout).toMatch(/\nsign-in\s+ok\s+accepted\n/);
    // The pattern runs to the end of stdout: the two skipped steps and the summary must be the
    // last lines, in this order, with nothing after them.
    expect(stdout).toMatch(
      /\npermission\s+skip\s+not run: no catalogue to take the first app from\ndownload\s+skip\s+not run: no app was chosen\nsummary: 2 pass, 1 fail, 2 skip; exit code 1\n$/,
    );
  });

  test.each<[ScenarioName, RegExp]>([
    ['gzip-package', /Content-Encoding "gzip": the app shows no progress and installs nothing/],
    ['no-length-package', /without a Content-Length: the app shows no progress/],
  ])('%s: a package received whole that the app would not install fails', async (scenario, why) => {
    store.setScenario(scenario);
    const { code, steps } = await checkJson([store.url]);
    expect(code).toBe(1);
    // The digest equals the one the store lists, so the bytes did arrive whole; the step fails
    // because total is -1, the value for a reply that gives the app no length to count against.
    expect(steps[4]).toMatchObject({ ok: false, total: -1, sha256: packages[0]?.sha256 });
    expect(steps[4]?.reason).toMatch(why);
  });

  test('--hash picks that app', async () => {
    const third = packages[2];
    const { code, steps } = await checkJson([store.url, '--hash', third?.hash ?? '']);
    expect(code).toBe(0);
    // The index counts from 0, so the third package is expected at 2.
    expect(steps[3]).toMatchObject({ ok: true, index: 2, name: third?.name });
    expect(steps[4]).toMatchObject({ ok: true, url: third?.url, sha256: third?.sha256 });
    expect(JSON.stringify(steps[4])).toContain('app.norvane.sample.pulsofit');
  });

  test('--all: every sample app serves a package Android installs', async () => {
    const { code, stdout } = await check([store.url, '--all']);
    expect(code).toBe(0);
    expect(stdout).toMatch(/\npackages\s+ok\s+12 records, 12 install\n/);
  });

  test('an unknown --hash fails the permission and downloads nothing', async () => {
    const { code, steps } = await checkJson([store.url, '--hash', 'nope']);
    expect(code).toBe(1);
    // The unlisted hash is still sent to the store: the reason opens with the store's own 404 and
    // its body, and the check then adds that no record holds this hash.
    expect(steps[3]?.reason).toMatch(
      /^HTTP 404 from http:\S+\/public\/updownload\.php: "unknown hash" \(hash "nope" \(in no record/,
    );
    expect(steps[3]).toMatchObject({ appError: 'Ocorreu um erro no initDownloader' });
    expect(steps[4]?.reason).toMatch(/^not run/);
  });
});

/** The check as a command; its temporary folder, and its runner's, go under `tempRoot`. */
function runScript(argv: string[], env: Record<string, string> = {}): Promise<CommandRun> {
  // Later spreads win: TMPDIR replaces the inherited value, and a variable passed by the caller
  // replaces both.
  return runCheckCommand(argv, { ...process.env, TMPDIR: tempRoot, ...env });
}

// A real signed package, so that a package that arrives whole is one Android installs.
const PACKAGE = readFileSync(fixturePath('signed.apk'));
/** Where moved.apk sends its client. */
let movedTo = '';

/** Package files whose replies go wrong in one way each, by name. */
const PACKAGE_ROUTES: Record<string, RequestListener> = {
  'plain.apk': (_req, res) => {
    res.writeHead(200, { 'Content-Length': PACKAGE.length }).end(PACKAGE);
  },
  'empty.apk': (_req, res) => {
    // The declared length matches the body, so this reply is complete and merely empty, which the
    // check must tell apart from one cut short.
    res.writeHead(200, { 'Content-Length': '0' }).end();
  },
  // Announces more than it sends, then hangs up.
  'short.apk': (_req, res) => {
    res.writeHead(200, { 'Content-Length': '1000' });
    res.write(Buffer.alloc(100));
    // The pause lets the head and the 100 bytes reach the client before the socket goes. If the
    // connection broke before the head was read, the exchange would have no status and the reason
    // could not say "after 100 of 1000 bytes".
    setTimeout(() => res.destroy(), 20);
  },
  // Sends a little, then nothing more, and never ends.
  'hung.apk': (_req, res) => {
    // The response is neither ended nor destroyed, so it stays open until the client gives up or
    // exits. The silence is then reported as "no byte for 0.5 s after 100 of 1000 bytes".
    res.writeHead(200, { 'Content-Length': '1000' });
    res.write(Buffer.alloc(100));
  },
  'moved.apk': (_req, res) => {
    // movedTo is read per request, because the HTTPS suite learns the target's port long after
    // this table is built.
    res.writeHead(302, { Location: movedTo }).end();
  },
  // The whole package, a piece every 50 ms.
  'slow.apk': (_req, res) => {
    res.writeHead(200, { 'Content-Length': PACKAGE.length });
    // Rounding up gives at most 12 pieces. For 1000 bytes a piece is 84: eleven full ones make
    // 924, and the last holds 76. Eleven pauses of 50 ms stretch the download to a little over
    // half a second.
    const piece = Math.ceil(PACKAGE.length / 12);
    const send = (from: number) => {
      // Ends the chain of timers once the client has gone; otherwise it would go on writing to a
      // closed response.
      if (res.destroyed) return;
      // The last piece goes out through end, which completes the reply; equality counts as last
      // too, so no empty piece follows an exact fit.
      if (from + piece >= PACKAGE.length) res.end(PACKAGE.subarray(from));
      else {
        res.write(PACKAGE.subarray(from, from + piece));
        setTimeout(() => send(from + piece), 50);
      }
    };
    send(0);
  },
  'gzip.apk': (_req, res) => {
    // The length sent is that of the compressed bytes, so the reply itself is consistent and the
    // encoding is its one oddity.
    const packed = gzipSync(PACKAGE);
    res.writeHead(200, { 'Content-Encoding': 'gzip', 'Content-Length': packed.length });
    res.end(packed);
  },
};

/** An endpoint that never answers. */
const HANGS = Symbol('hangs');

/** A reply sent as this JSON text, for values JSON.stringify cannot write. */
class JsonText {
  /**
   * A class rather than a bare string, so that the handler can tell text to send as it stands from
   * a string value that still needs quoting.
   */
  constructor(readonly text: string) {}
}

/** `value` inside `depth` lists, as JSON text. */
const nestedIn = (depth: number, value: string) =>
  new JsonText(`${'['.repeat(depth)}${value}${']'.repeat(depth)}`);

/** A store whose endpoints answer with the JSON of a table, made once the store's URL is known. */
function fixtureHandler(replies: () => Record<string, unknown>): RequestListener {
  return (req, res) => {
    // The request's body is not used, but it must be drained: an unread stream does not emit
    // 'end', and the answer below waits for that event.
    req.resume();
    req.on('end', () => {
      // Drops the leading slashes, so "//auth/index.php" finds the key "auth/index.php". A query
      // string would stay part of the key.
      const path = (req.url ?? '').replace(/^\/+/, '');
      // Package names are looked up first and so win over an entry of the same name in the table.
      const route = PACKAGE_ROUTES[path];
      if (route !== undefined) {
        route(req, res);
        return;
      }
      // Asked anew for each request, so the handler sees the table the current test has set, not
      // the one in place when the server was created.
      const table = replies();
      const reply = table[path];
      // Returning without writing leaves the connection open with not one byte of a reply, so the
      // client's silence limit has to end it.
      if (reply === HANGS) return;
      // Tests for the key, not the value, so an entry of null or false is still sent as JSON. The
      // 404 is also what the link to missing.apk relies on.
      if (!(path in table)) {
        res.writeHead(404).end();
        return;
      }
      // An entry that is a function writes its own status and headers, as the sign-in that answers
      // with a redirect does.
      if (typeof reply === 'function') {
        (reply as RequestListener)(req, res);
        return;
      }
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end(reply instanceof JsonText ? reply.text : JSON.stringify(reply));
    });
  };
}

async function listen(server: Server, scheme: 'http' | 'https'): Promise<string> {
  // The final slash is part of the contract: callers append a file name straight to this address.
  return `${scheme}://127.0.0.1:${await listenOnLoopback(server)}/`;
}

/**
 * The link is typed unknown so that a test can pass a number. The extra members come last and can
 * replace the name, the hash or the link itself.
 */
function record(link: unknown, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return appRecord({ name: 'A', hash: 'h', link, ...extra });
}

/** Text meant to repaint the terminal: erase the line, move up, reverse, break the line. */
const SPOOF =
  'x\u001b[2K\r\u009b1A\u202eLIAF\u2066\u2069\u2028download  ok\u2029\u007f\u061c\u200e\u200f';
/** Any character the check must escape; an output's own line breaks are taken out first. */
const RAW = /[\u0000-\u001f\u007f-\u009f\u061c\u200e\u200f\u2028\u2029\u202a-\u202e\u2066-\u2069]/;
/**
 * Line breaks alone are removed; a carriage return stays in and counts as raw. The pattern has no
 * g flag, so test keeps no position between calls.
 */
const rawIn = (output: string) => RAW.test(output.replaceAll('\n', ''));

describe('against a store that strays from the protocol', () => {
  let server: Server;
  let url: string;
  let replies: Record<string, unknown>;
  beforeAll(async () => {
    // The handler gets a function because the table does not exist yet, and cannot: its links need
    // the port that the next line obtains.
    server = createHttpServer(fixtureHandler(() => replies));
    url = await listen(server, 'http');
  });
  afterAll(() => closeServer(server));

  /** The catalogue with `{store}` in each text replaced by the store's URL. */
  const storeWith = (catalogue: unknown[], overrides: Record<string, unknown> = {}) => {
    // The rows of test.each are built before beforeAll runs, when the URL is still unknown, hence
    // the placeholder. Replacing it in the JSON text reaches strings at any depth and leaves the
    // row itself unchanged. Overrides come last, so they win over the open store's replies.
    replies = {
      ...OPEN_STORE_REPLIES,
      'public/getapks.php': JSON.parse(JSON.stringify(catalogue).replaceAll('{store}', url)),
      ...overrides,
    };
  };

  // A row holds its title, the catalogue, the replies to override, extra flags, and a reason
  // pattern for each step that must fail. In the first row a numeric size, a null email and a bare
  // string in place of a record make three faulty records out of three.
  test.each<[string, unknown[], Record<string, unknown>, string[], Record<string, RegExp>]>([
    [
      'members that are not text',
      [record('x', { size: 12 }), record('x', { email: null }), 'plain'],
      {},
      [],
      {
        catalogue: /3 records, 3 with missing or non-text members/,
        download: /link is not an http\(s\) URL/,
      },
    ],
    [
      'a link that is no web address',
      [record('file:///etc/passwd')],
      {},
      [],
      { download: /not an http/ },
    ],
    [
      'a link that is a number',
      [record(5)],
      {},
      [],
      { catalogue: /1 with missing/, download: /^the app has no text link$/ },
    ],
    [
      'a package shorter than its declared length',
      [record('{store}short.apk')],
      {},
      [],
      {
        download:
          /^the reply from http:\S+\/short\.apk broke off after 100 of 1000 bytes: connection reset by 127\.0\.0\.1:\d+$/,
      },
    ],
    [
      'an empty package',
      [record('{store}empty.apk')],
      {},
      [],
      { download: /^the package is empty$/ },
    ],
    [
      'a compressed package',
      [record('{store}gzip.apk')],
      {},
      [],
      { download: /Content-Encoding "gzip": the app shows no progress and installs nothing/ },
    ],
    [
      'a hung package',
      [record('{store}hung.apk')],
      {},
      ['--timeout', '0.5'],
      { download: /^no byte for 0\.5 s after 100 of 1000 bytes$/ },
    ],
    [
      'a sign-in that never answers',
      [record('{store}plain.apk')],
      { 'auth/index.php': HANGS },
      ['--timeout', '0.3'],
      { 'sign-in': /^no byte for 0\.3 s: no reply yet from http:\S+:\d+\/\/auth\/index\.php$/ },
    ],
    [
      'spoofing text in a name and a link',
      [record(SPOOF, { name: SPOOF })],
      {},
      [],
      { download: /^the link is not an http\(s\) URL: "x\\u001b\[2K/ },
    ],
  ])('%s', async (_case, catalogue, overrides, flags, failures) => {
    storeWith(catalogue, overrides);
    // The same store is checked twice, once per output format, and both runs must reach the same
    // exit code.
    const text = await check([url, ...flags]);
    const { code, steps } = await checkJson([url, ...flags]);
    expect([code, text.code]).toEqual([1, 1]);
    const failed = Object.fromEntries(
      steps.filter((step) => step.status === 'fail').map((step) => [step.step, step.reason]),
    );
    // Comparing the names first catches a step that fails without being listed, which the loop
    // over the expected reasons would pass over.
    expect(Object.keys(failed).sort()).toEqual(Object.keys(failures).sort());
    for (const [step, reason] of Object.entries(failures)) expect(failed[step]).toMatch(reason);
    // The text run is checked for its FAIL lines alone; the wording of the reasons has been
    // compared on the JSON run.
    for (const step of Object.keys(failures)) {
      expect(text.stdout).toMatch(new RegExp(`\\n${step}\\s+FAIL\\s+`));
    }
  });

  test('server text reaches neither output unescaped, and the JSON lines keep its value', async () => {
    // The hostile text enters by three ways: a record's name, its link, and the options reply. It
    // therefore passes through the report, a failure's reason and a quoted reply.
    storeWith([record(SPOOF, { name: SPOOF })], {
      'public/optionsapp.php': { version: '1.2', urlapp: SPOOF, maintenance: '0' },
    });
    const text = await check([url]);
    const json = await check([url, '--json']);
    for (const output of [text.stdout, text.stderr, json.stdout, json.stderr]) {
      expect(rawIn(output)).toBe(false);
    }
    // The double backslash looks for the escape written out as visible characters, proof that the
    // text was shown in escaped form and not just dropped.
    expect(text.stdout).toContain('\\u202eLIAF');
    expect(text.stdout).toMatch(/\ndownload\s+FAIL\s+/);
    // Parsing undoes the JSON escapes, so the value must equal the original character for
    // character. Entry 1 is the options step and entry 2 the catalogue.
    const lines = parseLines(json.stdout);
    expect(lines[2]?.records).toEqual([expect.objectContaining({ name: SPOOF })]);
    expect(lines[1]?.reply).toEqual(expect.objectContaining({ urlapp: SPOOF }));
  });

  test('the command exits with a verdict while a package still hangs, and leaves no folder', async () => {
    storeWith([record('{store}hung.apk')]);
    // Needs a real process: a socket or timer left open by the hung download would keep it from
    // exiting, which a call that just returns its result would not show.
    const result = await runScript([url, '--timeout', '0.5']);
    expect(result.code).toBe(1);
    expect(result.stdout).toMatch(
      /\ndownload\s+FAIL\s+no byte for 0\.5 s after 100 of 1000 bytes\nsummary: 4 pass, 1 fail, 0 skip; exit code 1\n$/,
    );
  });

  // The codes follow the shell's convention of 128 plus the signal's number: 2 for SIGINT gives
  // 130, and 1 for SIGHUP gives 129.
  test.each([
    ['SIGINT', 130],
    ['SIGHUP', 129],
  ] as const)(
    'stopped by %s while a package hangs, it removes its folder and says so',
    async (signal, exitCode) => {
      storeWith([record('{store}hung.apk')]);
      const child = startCheckCommand([url], { ...process.env, TMPDIR: tempRoot });
      let stdout = '';
      let stderr = '';
      child.stderr?.on('data', (text: string) => (stderr += text));
      // Searches the text gathered so far, not the latest chunk, since output may be split in the
      // middle of the word.
      await new Promise<void>((resolve) => {
        child.stdout?.on('data', (text: string) => {
          stdout += text;
          if (stdout.includes('download: ')) resolve();
        });
      });
      // The download has begun: its part file is in the check's folder.
      await new Promise((resolve) => setTimeout(resolve, 300));
      // Shows that the folder exists before the signal. Without this, the hook after the test
      // could find nothing simply because nothing had been created.
      expect(
        readdirSync(tempRoot).filter((name) => name.startsWith(WORKSPACE_PREFIX)),
      ).toHaveLength(1);
      // Once its output is read to the end, not only once it has exited.
      const exited = new Promise<number | null>((resolve) => child.once('close', resolve));
      // Sent after the 'close' listener is in place, so the event cannot be missed.
      child.kill(signal);
      // Node reports null for a child that the signal itself ended; a number means the command
      // handled the signal and exited by its own choice.
      expect(await exited).toBe(exitCode);
      expect(stderr).toContain(`store check: stopped by ${signal}`);
      // The run's summary still ends its output, with the steps that ended before the signal.
      expect(stdout).toMatch(
        new RegExp(
          `\\npermission\\s+ok\\s+allowed .*\\nsummary: 4 pass, 0 fail, 0 skip; stopped by ${signal}; exit code ${exitCode}\\n$`,
        ),
      );
    },
  );

  // The slow package is still arriving when the pipe closes, so the check has output left to
  // write; the other row takes the failing path. The exit code must be the verdict's in both.
  test.each([
    ['a good store', '{store}slow.apk', 0],
    ['a package link answered with 404', '{store}missing.apk', 1],
  ])(
    'read by a pipe that closes early (%s), it goes on quietly to its verdict',
    async (_case, link, exitCode) => {
      storeWith([record(link)]);
      const child = startCheckCommand([url], { ...process.env, TMPDIR: tempRoot });
      let stderr = '';
      child.stderr?.on('data', (text: string) => (stderr += text));
      // As `| head -1` does: one line read, then the pipe's end is closed.
      await new Promise<void>((resolve) => child.stdout?.once('data', () => resolve()));
      // Closes the reading end, after which the child's further writes to stdout fail with EPIPE.
      child.stdout?.destroy();
      const exited = await new Promise<number | null>((resolve) => child.once('exit', resolve));
      // Code and stderr are compared together, so that a wrong exit code is reported along with
      // whatever the command printed.
      expect([exited, stderr]).toEqual([
        exitCode,
        expect.not.stringMatching(/EPIPE|Error|store check:/),
      ]);
    },
  );

  test('--help prints the usage on stdout and exits with 0', async () => {
    // The usage was asked for here, so stderr must stay empty, unlike the run with a wrong command
    // line below.
    const { code, stdout, stderr } = await runScript(['--help']);
    expect([code, stderr]).toEqual([0, '']);
    expect(stdout).toMatch(/^usage: npm run store:check -- <base-url> /);
    expect(stdout).toContain(
      '--json             one JSON object per step instead (with npm: npm run -s)',
    );
  });

  // The first row nests a member the gate does not read, so the step passes; the second nests the
  // version itself, so it fails. The shown value is cut at twelve lists, with a note in place of
  // the rest.
  test.each([
    [
      'options beside the ones the gate reads',
      { extra: nestedIn(100_000, '0') },
      true,
      /^the gate opens the catalogue/,
    ],
    [
      'a version',
      { version: nestedIn(100_000, '"1.2"') },
      false,
      /^the gate shows "Nova Versão": published version \[{12}"\[… a list of 1 items\]"\]{12} is not "1\.2"/,
    ],
  ])(
    'an options reply nested 100000 deep in %s is read and shown within bounds',
    async (_case, members, ok, reason) => {
      // The values are JSON text already, hence the quotes inside quotes. The row's members come
      // last: extra adds a fourth member, while version replaces "1.2".
      const options = {
        version: '"1.2"',
        urlapp: '"https://u.example/"',
        maintenance: '"0"',
        ...Object.fromEntries(Object.entries(members).map(([name, value]) => [name, value.text])),
      };
      // Joined by hand: the names are quoted here and the values go in as they are, giving text
      // that starts with {"version":"1.2","urlapp": in the first row.
      const text = `{${Object.entries(options)
        .map(([name, value]) => `${JSON.stringify(name)}:${value}`)
        .join(',')}}`;
      storeWith([record('{store}plain.apk')], { 'public/optionsapp.php': new JsonText(text) });
      const { steps } = await checkJson([url]);
      expect(steps[1]).toMatchObject({
        step: 'options',
        ok,
        reason: expect.stringMatching(reason) as string,
      });
      const shown = await check([url]);
      expect(shown.stdout).not.toContain('Maximum call stack');
      // A dot does not match a line break, so this caps the line at 1100 characters after the
      // first name. The nested value alone is over 200,000 characters long.
      expect(shown.stdout).toMatch(/\n  reply \{"version":.{0,1100}\n/);
    },
  );

  test('a wrong command line exits with 2 and the usage; with --json, a summary says so', async () => {
    const { code, stdout, stderr } = await check(['--json']);
    expect(code).toBe(2);
    expect(stderr).toMatch(/^the base URL is missing\nusage: npm run store:check/);
    // Parsing stdout as a whole also proves that it holds one JSON object and nothing else; the
    // usage text goes to stderr even with --json.
    expect(JSON.parse(stdout)).toEqual({
      step: 'summary',
      status: 'fail',
      ok: false,
      code: 'USAGE',
      reason: 'the base URL is missing',
      counts: { pass: 0, fail: 0, skip: 0 },
      warnings: 0,
      exitCode: 2,
    });
  });

  test.each([
    [['--timeout', '-1'], '--timeout takes a number of seconds above 0, not "-1"\n'],
    // The parser's own message, of three lines, as three lines.
    [['--device', '-x'], "Option '--device' argument is ambiguous.\nDid you forget"],
  ])('%j is told in plain lines', async (flags, message) => {
    const { code, stderr } = await check([url, ...flags]);
    expect(code).toBe(2);
    // Cuts stderr to the length of the expected text, which compares its start literally, without
    // escaping the message for a pattern.
    expect(stderr.slice(0, message.length)).toBe(message);
    // This is how an escaped line break would look if the parser's message were escaped as one
    // piece.
    expect(stderr).not.toContain('\\u000a');
  });

  test("the README's synopsis is the one --help prints", async () => {
    const { stdout } = await check(['--help']);
    const usage = stdout.split('\n')[0]?.replace(/^usage: /, '') ?? '';
    const readme = readFileSync(join(__dirname, '..', '..', 'README.md'), 'utf8');
    // Guards the next line: were the usage empty, the search would be for two line breaks in a
    // row, which a blank line in the README satisfies.
    expect(usage).toMatch(/^npm run store:check -- <base-url> /);
    expect(readme).toContain(`\n${usage}\n`);
  });

  test('--version prints the version of the package and exits with 0', async () => {
    // Read from package.json, so that a new version needs no change here.
    const { version } = JSON.parse(
      readFileSync(join(__dirname, '..', '..', 'package.json'), 'utf8'),
    ) as { version: string };
    expect(await check(['--version'])).toEqual({ code: 0, stdout: `${version}\n`, stderr: '' });
  });
});

describe('against an https:// store', () => {
  let certificates: string;
  /** The certificate's file, which the command trusts. */
  let certificatePath: string;
  // Both servers answer from the same table, so the cleartext one could serve whatever a redirect
  // leads to. A run that fails there does so because the move to cleartext is refused, not because
  // the target is absent.
  let server: Server;
  let cleartextServer: Server;
  let url: string;
  let replies: Record<string, unknown>;

  beforeAll(async () => {
    // A certificate for 127.0.0.1 made for this run, which the command trusts through
    // NODE_EXTRA_CA_CERTS; the store client itself has no way to trust another.
    certificates = await mkdtemp(join(tmpdir(), 'norvane-check-tls-'));
    const { key, cert, path } = throwawayCertificate(certificates);
    certificatePath = path;
    server = createHttpsServer(
      { key, cert },
      fixtureHandler(() => replies),
    );
    url = await listen(server, 'https');
    cleartextServer = createHttpServer(fixtureHandler(() => replies));
    // Must follow listen, which yields the cleartext server's port. The redirecting replies read
    // this variable when they are asked.
    movedTo = `${await listen(cleartextServer, 'http')}plain.apk`;
  });
  afterAll(async () => {
    await closeServer(server);
    await closeServer(cleartextServer);
    await rm(certificates, { recursive: true, force: true });
  });

  // Goes through the command and not the check helpers, because Node reads NODE_EXTRA_CA_CERTS
  // once, as a process starts; setting it in the running test would have no effect.
  const runJson = async (catalogue: unknown[], overrides: Record<string, unknown> = {}) => {
    replies = { ...OPEN_STORE_REPLIES, 'public/getapks.php': catalogue, ...overrides };
    const result = await runScript([url, '--json'], {
      NODE_EXTRA_CA_CERTS: certificatePath,
    });
    return { code: result.code, steps: parseLines(result.stdout) };
  };

  /** The sign-in answered with a 307 to http://, which would send it again in the clear. */
  const signInToCleartext = (): Record<string, unknown> => ({
    'auth/index.php': ((_req, res) => {
      // A 307 keeps the method and the body, where a 302 would turn the POST into a GET. The
      // target is movedTo with its file name swapped, so it points at the cleartext server's
      // sign-in.
      res.writeHead(307, { Location: movedTo.replace('plain.apk', 'auth/index.php') }).end();
    }) satisfies RequestListener,
  });

  // The catalogue and the overrides are functions because the rows are built before the servers
  // have ports. The first row expects no failure, which shows that the certificate is accepted and
  // that the failures of the other rows come from their cleartext addresses.
  test.each<
    [
      string,
      (store: string) => unknown[],
      () => Record<string, unknown>,
      number,
      Record<string, RegExp>,
    ]
  >([
    ['everything over https://', (store) => [record(`${store}plain.apk`)], () => ({}), 0, {}],
    [
      'an http:// package link, icon and cover',
      (store) => [
        record(`${store.replace('https:', 'http:')}plain.apk`, {
          icon: 'http://cdn.example/i.png',
          cover3: 'http://cdn.example/3.png',
        }),
      ],
      () => ({}),
      1,
      {
        catalogue: /1 with http:\/\/ addresses, which a release build refuses to load/,
        download:
          /^the link is http:\/\/ from an https:\/\/ store: a release build refuses cleartext$/,
      },
    ],
    [
      'an https:// link that redirects to http://',
      (store) => [record(`${store}moved.apk`)],
      () => ({}),
      1,
      {
        download:
          /^a redirect from https:\/\/127\.0\.0\.1:\d+\/moved\.apk to "http:\/\/127\.0\.0\.1:\d+\/plain\.apk": the app refuses to follow https:\/\/ to http:\/\/, and a release build refuses cleartext$/,
      },
    ],
    [
      'a sign-in that redirects to http://',
      (store) => [record(`${store}plain.apk`)],
      signInToCleartext,
      1,
      {
        'sign-in':
          /^a redirect from https:\/\/127\.0\.0\.1:\d+\/\/auth\/index\.php to "http:\/\/127\.0\.0\.1:\d+\/auth\/index\.php": the app refuses to follow https:\/\/ to http:\/\/, and a release build refuses cleartext$/,
      },
    ],
  ])('%s', async (_case, catalogue, overrides, exitCode, failures) => {
    const { code, steps } = await runJson(catalogue(url), overrides());
    expect(code).toBe(exitCode);
    const failed = Object.fromEntries(
      steps.filter((step) => step.status === 'fail').map((step) => [step.step, step.reason]),
    );
    // An empty table, as in the first row, thus requires that no step failed.
    expect(Object.keys(failed).sort()).toEqual(Object.keys(failures).sort());
    for (const [step, reason] of Object.entries(failures)) expect(failed[step]).toMatch(reason);
  });
});
