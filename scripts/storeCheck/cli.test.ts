import { execFile } from 'node:child_process';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';

import { startDevStore, type DevStore, type PackageFile } from '../../devstore/server';
import type { ScenarioName } from '../../devstore/scenarios';
import { main } from './main';

jest.setTimeout(60_000);

const TSX = join(__dirname, '..', '..', 'node_modules', '.bin', 'tsx');
const SCRIPT = join(__dirname, 'cli.ts');

class Sink {
  text = '';
  readonly isTTY = false;
  write(chunk: string): void {
    this.text += chunk;
  }
}

interface StepLine {
  step: string;
  ok: boolean;
  reason: string;
  [member: string]: unknown;
}

async function check(argv: string[]): Promise<{ code: number; stdout: string; stderr: string }> {
  const stdout = new Sink();
  const stderr = new Sink();
  const code = await main(argv, { stdout, stderr });
  return { code, stdout: stdout.text, stderr: stderr.text };
}

async function checkJson(argv: string[]): Promise<{ code: number; steps: StepLine[] }> {
  const { code, stdout } = await check([...argv, '--json']);
  return {
    code,
    steps: stdout
      .trimEnd()
      .split('\n')
      .map((line) => JSON.parse(line) as StepLine),
  };
}

describe('against the sample store', () => {
  let store: DevStore;
  let packages: PackageFile[];

  beforeAll(async () => {
    store = await startDevStore({ port: 0, host: '127.0.0.1', log: false });
    packages = await store.packageFiles();
  });
  afterAll(() => store.close());
  beforeEach(() => store.setScenario('normal'));

  test('the script passes in the normal scenario, with the first package digested', async () => {
    const result = await new Promise<{ code: number; stdout: string; stderr: string }>(
      (resolve) => {
        // Asynchronous, so that the store in this process keeps answering.
        execFile(TSX, [SCRIPT, store.url], (error, stdout, stderr) => {
          resolve({ code: error ? Number(error.code) : 0, stdout, stderr });
        });
      },
    );
    expect(result.code).toBe(0);
    const verdict = result.stdout.split('\nVerdict:\n')[1]?.trimEnd().split('\n') ?? [];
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
    const signIns = store.requests.filter((request) => request.path === '//auth/index.php');
    expect(signIns[signIns.length - 1]?.body).toBe('device=d+1&model=M%2F2&os=Android');
  });

  test.each<[ScenarioName, string, RegExp, string[]]>([
    ['signin-refused', 'sign-in', /refused/, []],
    ['maintenance', 'options', /manutenção/, []],
    ['new-version', 'options', /"Nova Versão".*"1\.3"/, []],
    [
      'catalogue-failing',
      'catalogue',
      /^Ocorreu um erro no getProjects$/,
      ['permission', 'download'],
    ],
    ['empty-catalogue', 'permission', /catalogue is empty/, ['download']],
    ['download-refused', 'permission', /^refused/, ['download']],
  ])('%s fails at %s', async (scenario, step, reason, notRun) => {
    store.setScenario(scenario);
    const { code, steps } = await checkJson([store.url]);
    expect(code).toBe(1);
    const failing = steps.filter((line) => !line.ok);
    expect(failing.map((line) => line.step)).toEqual([step, ...notRun]);
    expect(failing[0]?.reason).toMatch(reason);
    for (const line of failing.slice(1)) expect(line.reason).toMatch(/^not run/);
  });

  test('a failing step has a clear verdict line in the text form', async () => {
    store.setScenario('catalogue-failing');
    const { code, stdout } = await check([store.url]);
    expect(code).toBe(1);
    expect(stdout).toMatch(/\ncatalogue\s+FAIL\s+Ocorreu um erro no getProjects\n/);
    expect(stdout).toMatch(/\nsign-in\s+ok\s+accepted\n/);
  });

  test.each<[ScenarioName]>([['gzip-package'], ['no-length-package']])(
    '%s: a package of unannounced length is still received whole',
    async (scenario) => {
      store.setScenario(scenario);
      const { code, steps } = await checkJson([store.url]);
      expect(code).toBe(0);
      expect(steps[4]).toMatchObject({ total: -1, sha256: packages[0]?.sha256 });
    },
  );

  test('--hash picks that app', async () => {
    const third = packages[2];
    const { code, steps } = await checkJson([store.url, '--hash', third?.hash ?? '']);
    expect(code).toBe(0);
    expect(steps[3]).toMatchObject({ index: 2, name: third?.name });
    expect(steps[4]).toMatchObject({ url: third?.url, sha256: third?.sha256 });
  });

  test('an unknown --hash fails the permission and downloads nothing', async () => {
    const { code, steps } = await checkJson([store.url, '--hash', 'nope']);
    expect(code).toBe(1);
    expect(steps[3]?.reason).toMatch(/^Ocorreu um erro no initDownloader .*in no record/);
    expect(steps[4]?.reason).toMatch(/^not run/);
  });
});

/** A store that answers each path with the JSON of its table, made once its URL is known. */
function fixtureStore(
  makeReplies: (url: string) => Record<string, unknown>,
): Promise<[Server, string]> {
  let replies: Record<string, unknown> = {};
  const server = createServer((req, res) => {
    req.resume();
    req.on('end', () => {
      const path = (req.url ?? '').replace(/^\/+/, '');
      if (path === 'broken.apk') {
        // Announces more than it sends, then hangs up.
        res.writeHead(200, { 'Content-Length': '1000' });
        res.write(Buffer.alloc(100));
        setTimeout(() => res.destroy(), 20);
        return;
      }
      if (path === 'empty.apk') {
        res.writeHead(200, { 'Content-Length': '0' }).end();
        return;
      }
      if (!(path in replies)) {
        res.writeHead(404).end();
        return;
      }
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify(replies[path]));
    });
  });
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
      replies = makeReplies(url);
      resolve([server, url]);
    });
  });
}

describe('against a store that strays from the protocol', () => {
  const base = {
    'auth/index.php': { result: true },
    'public/optionsapp.php': { version: '1.2', urlapp: 'https://u/', maintenance: '0' },
    'public/updownload.php': { result: true },
  };
  const record = (link: unknown, extra: Record<string, unknown> = {}) => ({
    name: 'A',
    icon: 'i',
    username: 'u',
    hash: 'h',
    link,
    site: 's',
    size: '1 MB',
    downloads: '1',
    name_category: 'c',
    pin: '1',
    about: 'a',
    email: 'e',
    ...extra,
  });

  test.each<[string, unknown[], Record<string, RegExp>]>([
    [
      'members that are not text',
      [record('x', { size: 12 }), record('x', { email: null }), 'plain'],
      {
        catalogue: /3 records, 3 with missing or non-text members/,
        download: /link is not an http\(s\) URL/,
      },
    ],
    ['a link that is no web address', [record('file:///etc/passwd')], { download: /not an http/ }],
    [
      'a link that is a number',
      [record(5)],
      { catalogue: /1 with missing/, download: /^not run: the app has no text link/ },
    ],
    [
      'a download that breaks off',
      [record('{store}broken.apk')],
      { download: /^Ocorreu um erro no downloader$/ },
    ],
    ['an empty package', [record('{store}empty.apk')], { download: /^the package is empty$/ }],
  ])('%s', async (_case, catalogue, failures) => {
    const [server, url] = await fixtureStore((store) => ({
      ...base,
      'public/getapks.php': JSON.parse(JSON.stringify(catalogue).replace('{store}', store)),
    }));
    try {
      const { code, steps } = await checkJson([url]);
      expect(code).toBe(1);
      const failed = Object.fromEntries(
        steps.filter((step) => !step.ok).map((step) => [step.step, step.reason]),
      );
      expect(Object.keys(failed).sort()).toEqual(Object.keys(failures).sort());
      for (const [step, reason] of Object.entries(failures)) expect(failed[step]).toMatch(reason);
    } finally {
      server.close();
    }
  });

  test('text shown to the operator cannot drive the terminal', async () => {
    const [server, url] = await fixtureStore(() => ({
      ...base,
      'public/getapks.php': [record(5, { name: 'evil\u001b]0;title\u0007' })],
    }));
    try {
      const { stdout } = await check([url]);
      expect(stdout).not.toContain('\u001b');
      expect(stdout).toContain('"evil\\u001b]0;title\\u0007"');
    } finally {
      server.close();
    }
  });

  test('a wrong command line exits with 2 and the usage', async () => {
    const { code, stderr } = await check(['--json']);
    expect(code).toBe(2);
    expect(stderr).toMatch(/usage: npm run store:check/);
  });
});
