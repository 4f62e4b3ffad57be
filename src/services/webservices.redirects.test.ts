import { readFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { createNodePlatform } from '../platform/node';

import { reply, replyJson, startTestServer, type TestServer } from './testing/testServer';
import { WebClient } from './webservices';

// "/hop/<left>/<status>" redirects with <status>, by a relative Location, until <left> is 0.
let server: TestServer;
let store: WebClient;
beforeAll(async () => {
  server = await startTestServer((request, response) => {
    const hop = /\/hop\/(\d+)\/(\d+)$/.exec(request.path);
    if (hop) {
      const left = Number(hop[1]);
      if (left > 0) reply(response, Number(hop[2]), '', { Location: `../${left - 1}/${hop[2]}` });
      else if (request.path.startsWith('/files/'))
        reply(response, 200, 'APK', { 'Content-Length': '3' });
      else replyJson(response, { result: true });
      return;
    }
    const start = /^\/(\d+)\/(\d+)\/public\/updownload\.php$/.exec(request.path);
    if (start) {
      reply(response, Number(start[2]), '', { Location: `/api/hop/${start[1]}/${start[2]}` });
      return;
    }
    const away = /^\/away\/(.*)$/.exec(request.path);
    if (away) {
      reply(response, 302, '', { Location: decodeURIComponent(away[1] ?? '') });
      return;
    }
    reply(response, 404);
  });
  store = new WebClient({ baseUrl: `${server.origin}/`, platform: createNodePlatform() });
});
afterAll(() => server.close());
beforeEach(() => {
  server.requests.length = 0;
});

/** A client whose base URL makes the permission request start a chain of `count` redirects. */
function chain(count: number, status: number): WebClient {
  return new WebClient({
    baseUrl: `${server.origin}/${count - 1}/${status}/`,
    platform: createNodePlatform(),
  });
}

describe('redirects of a form request', () => {
  test.each([
    [1, true],
    [5, true],
    [6, false],
    [7, false],
  ])('%p in a row: followed %p', async (count, followed) => {
    const result = chain(count, 307).initDownloader('h');
    if (followed) await expect(result).resolves.toBe(true);
    else await expect(result).rejects.toThrow(new Error('Ocorreu um erro no initDownloader'));
    expect(server.requests).toHaveLength(Math.min(count, 6) + (followed ? 1 : 0));
  });

  test('each relative Location resolves against the address that sent it', async () => {
    await chain(3, 308).initDownloader('h');
    expect(server.requests.map((r) => r.path)).toEqual([
      '/2/308/public/updownload.php',
      '/api/hop/2/308',
      '/api/hop/1/308',
      '/api/hop/0/308',
    ]);
  });

  test.each<[number, string, string, string | undefined]>([
    [301, 'GET', '', undefined],
    [302, 'GET', '', undefined],
    [303, 'GET', '', undefined],
    [307, 'POST', 'hash=h', 'application/x-www-form-urlencoded'],
    [308, 'POST', 'hash=h', 'application/x-www-form-urlencoded'],
  ])('after a %p the next request is a %s', async (status, method, body, contentType) => {
    await expect(chain(2, status).initDownloader('h')).resolves.toBe(true);
    const last = server.requests.at(-1);
    expect(last?.method).toBe(method);
    expect(last?.body.toString()).toBe(body);
    expect(last?.headers['content-type']).toBe(contentType);
  });

  test.each([['file:///etc/passwd'], ['data:application/json,{"result":true}']])(
    'a Location %p that is no web address fails',
    async (location) => {
      const away = new WebClient({
        baseUrl: `${server.origin}/away/${encodeURIComponent(location)}?`,
        platform: createNodePlatform(),
      });
      await expect(away.initDownloader('h')).rejects.toThrow(
        new Error('Ocorreu um erro no initDownloader'),
      );
    },
  );

  test('a Location the server writes in raw UTF-8 leads to that address, percent-encoded', async () => {
    const raw = Buffer.from('/lojas/café/東京', 'utf8').toString('latin1');
    const utf8 = await startTestServer((request, response) => {
      if (request.path === '/public/updownload.php') reply(response, 307, '', { Location: raw });
      else replyJson(response, { result: true });
    });
    try {
      const client = new WebClient({ baseUrl: `${utf8.origin}/`, platform: createNodePlatform() });
      await expect(client.initDownloader('h')).resolves.toBe(true);
      expect(utf8.requests.map((r) => r.path)).toEqual([
        '/public/updownload.php',
        '/lojas/caf%C3%A9/%E6%9D%B1%E4%BA%AC',
      ]);
    } finally {
      await utf8.close();
    }
  });

  test('a redirect without Location is a refused status', async () => {
    const noLocation = await startTestServer((_request, response) => reply(response, 302));
    try {
      const client = new WebClient({
        baseUrl: `${noLocation.origin}/`,
        platform: createNodePlatform(),
      });
      await expect(client.getProjects()).rejects.toThrow(
        new Error('Ocorreu um erro no getProjects'),
      );
    } finally {
      await noLocation.close();
    }
  });
});

describe('redirects of a download', () => {
  let folder: string;
  beforeEach(async () => {
    folder = await mkdtemp(join(tmpdir(), 'norvane-redirect-'));
  });
  afterEach(() => rm(folder, { recursive: true, force: true }));

  test.each([
    [5, true],
    [6, false],
  ])('%p in a row: followed %p', async (count, followed) => {
    const target = join(folder, 'apk-download.apk');
    const result = store.download(
      `${server.origin}/files/hop/${count}/302`,
      target,
      () => undefined,
    );
    if (followed) {
      await result;
      expect(readFileSync(target, 'latin1')).toBe('APK');
    } else {
      await expect(result).rejects.toThrow(new Error('Ocorreu um erro no downloader'));
    }
  });
});
