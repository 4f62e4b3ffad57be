import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startDevStore } from '../../devstore/server';
import { fixturePath, recordedFacts } from '../androidPackage/testing/recordedFacts';

import { main } from './main';
import { appRecord } from './testing/appRecord';
import { runCheck, runCheckJson, Sink } from './testing/checkRun';
import { closeServer, listenOnLoopback, OPEN_STORE_REPLIES } from './testing/openStore';

jest.setTimeout(60_000);

const facts = recordedFacts();

let tempRoot: string;
beforeAll(async () => {
  tempRoot = await mkdtemp(join(tmpdir(), 'norvane-package-check-'));
});
afterAll(() => rm(tempRoot, { recursive: true, force: true }));

const check = (argv: string[]) => runCheck(argv, tempRoot);
const checkJson = (argv: string[]) => runCheckJson(argv, tempRoot);

/** A store that publishes what `catalogue` holds and serves the fixtures at /fixtures/NAME. */
let server: Server;
let url: string;
let catalogue: unknown[] = [];
let permissionRequests = 0;

beforeAll(async () => {
  server = createServer((req, res) => {
    req.resume();
    req.on('end', () => {
      const path = (req.url ?? '').replace(/^\/+/, '');
      if (path === 'hung.apk') {
        // Announces a package, sends part of it, and never ends.
        res.writeHead(200, { 'Content-Length': 8000 }).write(Buffer.alloc(100));
        return;
      }
      const fixture = /^fixtures\/([a-z0-9-]+\.apk)$/.exec(path)?.[1];
      if (fixture !== undefined) {
        readFile(fixturePath(fixture)).then(
          (bytes) => res.writeHead(200, { 'Content-Length': bytes.length }).end(bytes),
          () => res.writeHead(404).end(),
        );
        return;
      }
      if (path === 'public/updownload.php') permissionRequests += 1;
      const replies: Record<string, unknown> = {
        ...OPEN_STORE_REPLIES,
        'public/getapks.php': catalogue,
      };
      if (!(path in replies)) {
        res.writeHead(404).end();
        return;
      }
      res.writeHead(200, { 'Content-Type': 'application/json' }).end(JSON.stringify(replies[path]));
    });
  });
  url = `http://127.0.0.1:${await listenOnLoopback(server)}/`;
});
afterAll(() => closeServer(server));
beforeEach(() => {
  permissionRequests = 0;
});

/** A record of the catalogue whose link is a fixture. */
function record(fixture: string, name = fixture, extra: Record<string, unknown> = {}) {
  return appRecord({
    name,
    icon: `${url}icon.png`,
    hash: `hash-${name}`,
    link: `${url}fixtures/${fixture}`,
    ...extra,
  });
}

describe('the download step reads the package', () => {
  test.each<[string, boolean, RegExp]>([
    ['signed.apk', true, /^app\.norvane\.sample\.notes 3 \("1\.0\.2"\), signed v1 v2 v3$/],
    ['v2-only.apk', true, /^app\.norvane\.sample\.tasks 12 \("2\.1 beta – edição"\), signed v2$/],
    ['v1-only-target29.apk', true, /^app\.norvane\.sample\.legacy 29 \("0\.9"\), signed v1$/],
    [
      'v1-only-target30.apk',
      false,
      /^app\.norvane\.sample\.radio 30 \("3\.0"\): signed only with v1 \(JAR\) and targetSdkVersion 30/,
    ],
    [
      'unsigned.apk',
      false,
      /^app\.norvane\.sample\.draft 1 \("0\.1"\): no signature: Android installs no unsigned package$/,
    ],
    ['debuggable.apk', true, /, signed v1 v2; warning: android:debuggable is true: a debug build/],
    ['debug-cert.apk', true, /, signed v1 v2; warning: signed with a debug certificate/],
    [
      'html-page.apk',
      false,
      /^not an Android package: an HTML page titled "404 Not Found" \(sent with no Content-Type\)$/,
    ],
    ['no-manifest.apk', false, /^not an Android package: a ZIP without AndroidManifest\.xml/],
    ['text-manifest.apk', false, /^not an Android package: AndroidManifest\.xml is text XML/],
  ])('%s', async (fixture, ok, reason) => {
    catalogue = [record(fixture)];
    const { code, steps } = await checkJson([url]);
    expect(code).toBe(ok ? 0 : 1);
    const download = steps[4];
    const failure = /^not an Android package/.test(reason.source.slice(1))
      ? 'NOT_A_PACKAGE'
      : 'PACKAGE_REFUSED';
    expect(download).toMatchObject(
      ok
        ? { step: 'download', status: 'pass', ok }
        : { step: 'download', status: 'fail', ok, code: failure },
    );
    expect(download?.reason).toMatch(reason);
    const recorded = facts.get(fixture);
    expect(download?.package).toEqual(
      recorded?.badged
        ? expect.objectContaining({
            name: recorded.packageName,
            versionCode: recorded.versionCode,
            versionName: recorded.versionName,
            signers: recorded.signers.map((signer) => expect.objectContaining(signer)),
          })
        : null,
    );
  });

  test('the text form names each signer by digest and subject, as apksigner does', async () => {
    catalogue = [record('signed.apk')];
    const { code, stdout } = await check([url]);
    expect(code).toBe(0);
    const [signer] = facts.get('signed.apk')?.signers ?? [];
    expect(stdout).toContain(`\n  signer sha256 ${signer?.sha256} ${signer?.subject} (v1 v2 v3)\n`);
    expect(stdout).toContain('\n  minSdkVersion 21, targetSdkVersion 34, debuggable false\n');
    expect(stdout).toMatch(/\ndownload\s+ok\s+app\.norvane\.sample\.notes 3 \("1\.0\.2"\)/);
  });
});

describe('what an operator expects of the package', () => {
  const signer = () => facts.get('signed.apk')?.signers[0]?.sha256 ?? '';
  const other = 'ab'.repeat(32);

  test('a package with a warning passes, and fails under --strict', async () => {
    catalogue = [record('debuggable.apk')];
    const warning = expect.stringMatching(/^android:debuggable is true: a debug build/) as string;
    const plain = await checkJson([url]);
    expect(plain.code).toBe(0);
    expect(plain.steps[4]).toMatchObject({ status: 'pass', warnings: [warning] });
    expect(plain.summary).toMatchObject({ status: 'pass', warnings: 1, exitCode: 0 });
    const strict = await checkJson([url, '--strict']);
    expect(strict.code).toBe(1);
    expect(strict.steps[4]).toMatchObject({
      status: 'fail',
      code: 'WARNING',
      reason: expect.stringMatching(/; --strict fails it for 1 warning$/) as string,
      warnings: [warning],
    });
    expect(strict.summary).toMatchObject({ counts: { pass: 4, fail: 1, skip: 0 }, exitCode: 1 });
    const { stdout } = await check([url, '--strict']);
    expect(stdout).toContain('\n  warning: android:debuggable is true: a debug build');
    expect(stdout).toMatch(/\ndownload\s+FAIL\s+.*--strict fails it for 1 warning\n/);
  });

  test('in text, a step that passes with a warning says warn, and the run exits with 0', async () => {
    catalogue = [record('debuggable.apk')];
    const { code, stdout } = await check([url]);
    expect(code).toBe(0);
    expect(stdout).toMatch(/\ndownload\s+warn\s+app\.norvane\.sample\./);
    expect(stdout).toMatch(/\nsummary: 5 pass, 0 fail, 0 skip, 1 warning; exit code 0\n$/);
  });

  test.each<[string, () => string[], number, Record<string, unknown>]>([
    ['its signer', () => [signer()], 0, { status: 'pass' }],
    [
      'its signer among others, written as keytool writes it',
      () => [
        other,
        signer()
          .toUpperCase()
          .replace(/(..)(?!$)/g, '$1:'),
      ],
      0,
      { status: 'pass' },
    ],
    [
      'another signer',
      () => [other],
      1,
      {
        status: 'fail',
        code: 'UNEXPECTED_SIGNER',
        reason: `signed by ${signer()}, not by the expected ${other}`,
      },
    ],
  ])('--expect-signer with %s', async (_case, digests, exitCode, download) => {
    catalogue = [record('signed.apk')];
    const flags = digests().flatMap((digest) => ['--expect-signer', digest]);
    const { code, steps } = await checkJson([url, ...flags]);
    expect(code).toBe(exitCode);
    expect(steps[4]).toMatchObject(download);
  });

  test('--expect-signer under --all holds each record to it; an unsigned package stays refused', async () => {
    catalogue = [record('unsigned.apk'), record('signed.apk')];
    const { steps } = await checkJson([url, '--all', '--expect-signer', signer()]);
    const downloads = steps.filter((step) => step.step === 'download');
    expect(downloads.map((step) => [step.record, step.code ?? step.status])).toEqual([
      [0, 'PACKAGE_REFUSED'],
      [1, 'pass'],
    ]);
  });
});

describe('--all', () => {
  const mixed = () => [
    record('signed.apk', 'Notas'),
    record('debuggable.apk', 'Notas debug'),
    record('debug-cert.apk', 'Notas chave debug'),
    record('unsigned.apk', 'Rascunho'),
    record('html-page.apk', 'Página'),
    record('signed.apk', 'Notas de novo'),
    record('signed.apk', 'Sem hash', { hash: 7 }),
  ];

  test('asks for and downloads every record, then one table with its flags', async () => {
    catalogue = mixed();
    const { code, steps } = await checkJson([url, '--all']);
    expect(code).toBe(1);
    // The record without a text hash is not asked for.
    expect(permissionRequests).toBe(6);
    expect(steps.map((step) => [step.step, step.record])).toEqual([
      ['sign-in', undefined],
      ['options', undefined],
      ['catalogue', undefined],
      ...[0, 1, 2, 3, 4, 5, 6].flatMap((index) => [
        ['permission', index],
        ['download', index],
      ]),
      ['packages', undefined],
    ]);
    const packages = steps.at(-1);
    expect(packages).toMatchObject({
      ok: false,
      reason: '7 records, 4 install, 3 fail, 2 with warnings, 2 flags',
    });
    const { records, flags } = packages as unknown as {
      records: { verdict: string; package: string | null; signers: string[] }[];
      flags: { kind: string; records: number[]; text: string }[];
    };
    expect(records.map((row) => row.verdict)).toEqual([
      'ok',
      'warn',
      'warn',
      'FAIL',
      'FAIL',
      'ok',
      'FAIL',
    ]);
    const release = facts.get('signed.apk')?.signers[0]?.sha256;
    const debug = facts.get('debug-cert.apk')?.signers[0]?.sha256;
    expect(records[2]).toMatchObject({ package: 'app.norvane.sample.notes', signers: [debug] });
    expect(flags).toEqual([
      {
        kind: 'signers',
        records: [0, 1, 2, 5],
        text: expect.stringMatching(
          new RegExp(
            `^app\\.norvane\\.sample\\.notes is signed by different keys: \\[0\\] "Notas", \\[1\\] "Notas debug", ` +
              `\\[5\\] "Notas de novo" by ${release?.slice(0, 16)}…; \\[2\\] "Notas chave debug" by ${debug?.slice(0, 16)}…`,
          ),
        ),
      },
      {
        kind: 'link',
        records: [0, 5, 6],
        text: expect.stringMatching(
          /^\[0\] "Notas", \[5\] "Notas de novo", \[6\] "Sem hash" share the link/,
        ),
      },
    ]);
  });

  test('ends its text with the table, the flags and one verdict line a step', async () => {
    catalogue = mixed();
    const { stdout } = await check([url, '--all']);
    const [, table = ''] = stdout.split('\npackages: ');
    const lines = table.split('\n');
    expect(lines[1]).toMatch(/^ {2}record\s+package\s+version\s+signer\s+verdict$/);
    expect(lines[2]).toMatch(
      /^ {2}\[0\] Notas\s+app\.norvane\.sample\.notes\s+3 \(1\.0\.2\)\s+[0-9a-f]{16}…\s+ok$/,
    );
    expect(lines[5]).toMatch(
      /^ {2}\[3\] Rascunho\s+app\.norvane\.sample\.draft\s+1 \(0\.1\)\s+unsigned\s+FAIL no signature: Android installs no unsigned package$/,
    );
    expect(lines[6]).toMatch(
      /^ {2}\[4\] Página\s+-\s+-\s+-\s+FAIL download: not an Android package: an HTML page/,
    );
    expect(lines[8]).toMatch(
      /^ {2}\[6\] Sem hash .*FAIL permission: the record has no text hash to ask for$/,
    );
    expect(lines.filter((line) => line.startsWith('  flag: '))).toHaveLength(2);
    const verdict = stdout.split('\nVerdict:\n')[1]?.trimEnd().split('\n') ?? [];
    expect(verdict.pop()).toBe('summary: 12 pass, 5 fail, 1 skip, 2 warnings; exit code 1');
    expect(verdict.map((line) => line.split(/\s+/).slice(0, 2))).toEqual([
      ['sign-in', 'ok'],
      ['options', 'ok'],
      // The record whose hash is a number fails the catalogue too.
      ['catalogue', 'FAIL'],
      ['packages', 'FAIL'],
    ]);
  });

  test('passes a catalogue whose every package installs, without flags', async () => {
    catalogue = [record('signed.apk', 'Notas'), record('v2-only.apk', 'Tarefas')];
    const { code, steps } = await checkJson([url, '--all']);
    expect(code).toBe(0);
    expect(steps.at(-1)).toMatchObject({
      step: 'packages',
      ok: true,
      reason: '2 records, 2 install',
      flags: [],
    });
  });

  test('a record that gets no answer fails alone, and the next is read from its own download', async () => {
    catalogue = [
      { ...record('signed.apk', 'Parado'), link: `${url}hung.apk` },
      record('v2-only.apk', 'Tarefas'),
    ];
    const { code, steps } = await checkJson([url, '--all', '--timeout', '0.5']);
    expect(code).toBe(1);
    const { records } = steps.at(-1) as unknown as {
      records: { verdict: string; reason: string; package: string }[];
    };
    expect(records).toEqual([
      expect.objectContaining({
        verdict: 'FAIL',
        reason: 'download: no byte for 0.5 s after 100 of 8000 bytes',
        package: null,
      }),
      expect.objectContaining({ verdict: 'ok', package: 'app.norvane.sample.tasks' }),
    ]);
    // The check's folder is gone with everything in it, the hung download's part file too.
    expect(await readdir(tempRoot)).toEqual([]);
  });

  test('an empty catalogue has nothing to check', async () => {
    catalogue = [];
    const { code, steps } = await checkJson([url, '--all']);
    expect(code).toBe(1);
    expect(steps.at(-1)).toMatchObject({
      step: 'packages',
      status: 'fail',
      code: 'NO_APP',
      reason: 'the catalogue is empty: no app to ask for',
    });
  });

  test('takes no --hash', async () => {
    const stderr = new Sink();
    expect(await main([url, '--all', '--hash', 'h'], { stdout: new Sink(), stderr })).toBe(2);
    expect(stderr.text).toMatch(/^--all checks every record; it takes no --hash\n/);
  });
});

test('against the sample store, the first app is a real package, read end to end', async () => {
  const store = await startDevStore({ port: 0, host: '127.0.0.1', log: false });
  try {
    const { code, steps } = await checkJson([store.url]);
    expect(code).toBe(0);
    const recorded = recordedFacts('sample-packages-facts.txt').get('caderno-rapido.apk');
    expect(steps[4]?.package).toMatchObject({
      name: recorded?.packageName,
      versionCode: recorded?.versionCode,
      versionName: recorded?.versionName,
      schemes: recorded?.schemes,
      signers: [expect.objectContaining(recorded?.signers[0])],
    });
  } finally {
    await store.close();
  }
});
