import { execFile } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import type { ServerResponse } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

import type { ClientOperation } from './testing/clientProcess';
import {
  type RecordedRequest,
  reply,
  replyJson,
  startTestServer,
  type TestServer,
} from './testing/testServer';
import { throwawayCertificate } from './testing/throwawayCertificate';

const REPO_ROOT = join(__dirname, '..', '..');
const CLIENT = join(__dirname, 'testing', 'clientProcess.ts');

// The client runs in a process of its own, the only way Node trusts another certificate.
jest.setTimeout(30_000);

let folder: string;
let secure: TestServer;
let plain: TestServer;

/**
 * Both servers answer "/to-plain/<status>/<rest>" and "/to-secure/<status>/<rest>" with a
 * redirect of that status to "/<rest>" on the plain or the secure one; any other path ending in
 * ".apk" is a 3-byte package, and anything else a verdict of true.
 */
function answer(request: RecordedRequest, response: ServerResponse): void {
  const hop = /^\/to-(plain|secure)\/(\d{3})\/(.*)$/.exec(request.path);
  if (hop) {
    const to = hop[1] === 'plain' ? plain : secure;
    reply(response, Number(hop[2]), '', { Location: `${to.origin}/${hop[3] ?? ''}` });
  } else if (request.path.endsWith('.apk')) {
    reply(response, 200, 'APK', { 'Content-Length': '3' });
  } else {
    replyJson(response, { result: true });
  }
}

beforeAll(async () => {
  folder = await mkdtemp(join(tmpdir(), 'norvane-downgrade-'));
  const { key, cert } = throwawayCertificate(folder);
  secure = await startTestServer(answer, { tls: { key, cert } });
  plain = await startTestServer(answer);
});
afterAll(async () => {
  await Promise.all([secure.close(), plain.close()]);
  await rm(folder, { recursive: true, force: true });
});
beforeEach(() => {
  plain.requests.length = 0;
});

/** Runs the operations, in order, in one process that trusts the secure server. */
async function run(...operations: ClientOperation[]): Promise<string[]> {
  const { stdout } = await promisify(execFile)(
    process.execPath,
    ['--import', 'tsx', CLIENT, JSON.stringify(operations)],
    {
      cwd: REPO_ROOT,
      env: { ...process.env, NODE_EXTRA_CA_CERTS: join(folder, 'loopback.crt') },
    },
  );
  return stdout.trim().split('\n');
}

const target = (name: string) => join(folder, name, 'apk-download.apk');
const plainPaths = () => plain.requests.map((request) => request.path);

describe('on Node and Android, where the client follows redirects itself', () => {
  test('a redirect from https to http fails forms and downloads, and nothing reaches http', async () => {
    const lines = await run(
      { form: 'node', operation: 'initDownloader', url: `${secure.origin}/to-plain/307/a/` },
      { form: 'node', operation: 'initDownloader', url: `${secure.origin}/to-plain/308/b/` },
      { form: 'node', operation: 'initDownloader', url: `${secure.origin}/to-plain/303/c/` },
      {
        form: 'node',
        operation: 'download',
        url: `${secure.origin}/to-plain/302/d/a.apk`,
        target: target('d'),
      },
      {
        form: 'node',
        operation: 'download',
        url: `${secure.origin}/to-secure/301/to-plain/301/e/a.apk`,
        target: target('e'),
      },
    );
    expect(lines).toEqual([
      'failed Ocorreu um erro no initDownloader',
      'failed Ocorreu um erro no initDownloader',
      'failed Ocorreu um erro no initDownloader',
      'failed Ocorreu um erro no downloader',
      'failed Ocorreu um erro no downloader',
    ]);
    expect(plainPaths()).toEqual([]);
    expect(existsSync(target('d'))).toBe(false);
  });

  test('https to https is followed, and a store on http that moves to https is held there', async () => {
    const lines = await run(
      { form: 'node', operation: 'initDownloader', url: `${secure.origin}/to-secure/307/a/` },
      {
        form: 'node',
        operation: 'download',
        url: `${secure.origin}/to-secure/302/b.apk`,
        target: target('b'),
      },
      {
        form: 'node',
        operation: 'initDownloader',
        url: `${plain.origin}/to-secure/307/to-plain/307/c/`,
      },
      { form: 'node', operation: 'initDownloader', url: `${plain.origin}/to-plain/307/d/` },
    );
    expect(lines).toEqual([
      'result true',
      'done',
      'failed Ocorreu um erro no initDownloader',
      'result true',
    ]);
    expect(plainPaths()).toEqual([
      '/to-secure/307/to-plain/307/c/public/updownload.php',
      '/to-plain/307/d/public/updownload.php',
      '/d/public/updownload.php',
    ]);
  });
});

// Node's own fetch stands in for the browser's. Node 20's cannot send a body again after a 307 or
// 308 (a detached ArrayBuffer), so these redirects turn the POST into a GET.
describe('in the browser, whose fetch follows redirects out of sight', () => {
  test('a reply that came from http after an https request fails, unread', async () => {
    const lines = await run(
      { form: 'web', operation: 'initDownloader', url: `${secure.origin}/to-plain/302/a/` },
      {
        form: 'web',
        operation: 'download',
        url: `${secure.origin}/to-plain/302/b/a.apk`,
        target: target('web-b'),
      },
      { form: 'web', operation: 'initDownloader', url: `${secure.origin}/to-secure/303/c/` },
    );
    expect(lines).toEqual([
      'failed Ocorreu um erro no initDownloader',
      'failed Ocorreu um erro no downloader',
      'result true',
    ]);
    expect(existsSync(target('web-b'))).toBe(false);
    // Here the fetch itself went to http; a page served over https has the browser refuse that.
    expect(plainPaths()).toEqual(['/a/public/updownload.php', '/b/a.apk']);
  });
});
