import { randomBytes } from 'node:crypto';
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import type { ServerResponse } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { androidHttp } from '../platform/android/http';
import {
  type NativeBodyFeed,
  nativeBodyFeed,
  type NativeReply,
  nativeReply,
} from '../platform/android/testing/nativeBodyFeed';
import { createNodePlatform } from '../platform/node';
import type { AppPlatform, Http } from '../platform/types';
import { webHttp } from '../platform/web/http';

import { ProgressLog } from './testing/progressLog';
import { pulledReply } from './testing/pulledReply';
import { reply, startTestServer, type TestServer } from './testing/testServer';
import { WebClient } from './webservices';

// The Android form's fetch, answered by hand through a body built as expo/fetch builds it.
let mockNativeReply: (url: string) => NativeReply;
jest.mock('expo/fetch', () => ({
  fetch: (url: string) => Promise.resolve(mockNativeReply(url)),
}));

const EARLIER = Buffer.from('an earlier package');

let folder: string;
let target: string;
let log: ProgressLog;

beforeEach(async () => {
  folder = await mkdtemp(join(tmpdir(), 'norvane-body-length-'));
  target = join(folder, 'apk-download.apk');
  mkdirSync(folder, { recursive: true });
  writeFileSync(target, EARLIER);
  log = new ProgressLog();
});
afterEach(() => rm(folder, { recursive: true, force: true }));

function clientWith(http: Http): WebClient {
  const platform: AppPlatform = { ...createNodePlatform({ storageDirectory: folder }), http };
  return new WebClient({ platform });
}

/** The download fails as the screen expects, having kept the earlier file and no part file. */
async function expectFailedKeepingEarlier(download: Promise<void>): Promise<void> {
  await expect(download).rejects.toThrow(new Error('Ocorreu um erro no downloader'));
  expect(readdirSync(folder)).toEqual(['apk-download.apk']);
  expect(readFileSync(target).equals(EARLIER)).toBe(true);
}

/** No report ever claimed the whole file or more. */
function expectNoReportOfAll(total: number): void {
  expect(log.reports.every(([received, reported]) => reported === total && received < total)).toBe(
    true,
  );
}

describe('against a known length, on any form', () => {
  const pulledChunks = (sizes: readonly number[], length: number) =>
    pulledReply(
      sizes.map((size, n) => new Uint8Array(size).fill(n)),
      length,
    );

  test.each<[string, number[], number, [number, number][]]>([
    [
      'a chunk that goes past it is neither written nor reported',
      [1024, 1500],
      2048,
      [[1024, 2048]],
    ],
    [
      'bytes after a chunk that reached it exactly',
      [1024, 1024, 1],
      2048,
      [
        [1024, 2048],
        [2048, 2048],
      ],
    ],
    [
      'a body that ends short of it',
      [1024, 512],
      2048,
      [
        [1024, 2048],
        [1536, 2048],
      ],
    ],
    ['a body of zero bytes where some were announced', [], 2048, []],
    ['a body of some bytes where zero were announced', [10], 0, []],
  ])('%s fails', async (_case, chunks, length, reports) => {
    await expectFailedKeepingEarlier(
      clientWith(pulledChunks(chunks, length)).download(
        'http://loja.example/a.apk',
        target,
        log.callback,
      ),
    );
    expect(log.reports).toEqual(reports);
  });

  test('a body that ends exactly at it reports the whole, and completes', async () => {
    const client = clientWith(pulledChunks([1024, 0, 1024, 0], 2048));
    await client.download('http://loja.example/a.apk', target, log.callback);
    expect(log.reports).toEqual([
      [1024, 2048],
      [2048, 2048],
    ]);
    expect(readFileSync(target)).toHaveLength(2048);
  });
});

/** Serves the body's first half, then ends the connection as told, after the first report. */
function cutAfterHalf(end: 'reset' | 'close'): (response: ServerResponse) => Promise<void> {
  return async (response) => {
    response.writeHead(200, { 'Content-Length': '4096' });
    response.write(Buffer.alloc(2048, 7));
    await log.reached(1);
    if (end === 'reset') response.socket?.resetAndDestroy();
    else response.socket?.end();
  };
}

describe('a body cut short of its Content-Length on a real connection', () => {
  let server: TestServer;
  let route: (response: ServerResponse) => void | Promise<void>;
  beforeAll(async () => {
    server = await startTestServer((_request, response) => route(response));
  });
  afterAll(() => server.close());

  describe.each<[string, () => Http]>([
    ['the Node form', () => createNodePlatform().http],
    ['the browser form (over Node’s fetch)', () => webHttp],
  ])('%s', (_form, http) => {
    test.each([
      ['a reset', 'reset'],
      ['a clean close', 'close'],
    ] as const)('fails after %s of the connection', async (_case, end) => {
      route = cutAfterHalf(end);
      await expectFailedKeepingEarlier(
        clientWith(http()).download(`${server.origin}/a.apk`, target, log.callback),
      );
      expect(log.reports).toEqual([[2048, 4096]]);
    });
  });

  describe('the browser form, where a cross-origin reply hides its Content-Encoding', () => {
    // What a page sees of a cross-origin reply: the CORS-safelisted headers, and those listed
    // in Access-Control-Expose-Headers (the Fetch standard's CORS filtered response).
    const SAFELISTED = [
      'cache-control',
      'content-language',
      'content-length',
      'content-type',
      'expires',
      'last-modified',
      'pragma',
    ];
    function crossOriginView(response: Response): Response {
      const exposed = (response.headers.get('access-control-expose-headers') ?? '')
        .split(',')
        .map((name) => name.trim().toLowerCase());
      const headers = new Headers();
      response.headers.forEach((value, name) => {
        if (SAFELISTED.includes(name) || exposed.includes(name)) headers.set(name, value);
      });
      return new Response(response.body, { status: response.status, headers });
    }

    let browserFetch: jest.SpyInstance;
    beforeEach(() => {
      const realFetch = globalThis.fetch;
      browserFetch = jest
        .spyOn(globalThis, 'fetch')
        .mockImplementation(async (url, init) => crossOriginView(await realFetch(url, init)));
    });
    afterEach(() => browserFetch.mockRestore());

    function serveGzipped(content: Buffer, expose: string): void {
      const packed = gzipSync(content);
      route = (response) =>
        reply(response, 200, packed, {
          'Content-Encoding': 'gzip',
          'Content-Length': String(packed.length),
          'Access-Control-Expose-Headers': expose,
        });
    }

    test.each<[string, Buffer]>([
      // The compressed length counts fewer bytes than the package has: the first report would pass 100 %.
      ['longer than the length it shows', Buffer.alloc(256 * 1024, 'norvane ')],
      // Bytes that do not compress come out a little shorter than their gzip.
      ['shorter than the length it shows', randomBytes(64 * 1024)],
    ])('a gzip body that arrives %s fails, with no report of 100 %%', async (_case, content) => {
      serveGzipped(content, 'Content-Length');
      const packed = gzipSync(content).length;
      await expectFailedKeepingEarlier(
        clientWith(webHttp).download(`${server.origin}/a.apk`, target, log.callback),
      );
      expectNoReportOfAll(packed);
    });

    test('with its Content-Encoding shown, the same body has no percentage and completes', async () => {
      const content = Buffer.alloc(256 * 1024, 'norvane ');
      serveGzipped(content, 'Content-Length, Content-Encoding');
      await clientWith(webHttp).download(`${server.origin}/a.apk`, target, log.callback);
      expect(log.reports.every(([, total]) => total === -1)).toBe(true);
      expect(readFileSync(target).equals(content)).toBe(true);
    });
  });
});

describe('the Android form, through expo/fetch’s body', () => {
  let feed: NativeBodyFeed;
  beforeEach(() => {
    feed = nativeBodyFeed();
    mockNativeReply = () => nativeReply(feed, 200, { 'Content-Length': '4096' });
  });

  /** A download through the Android form, once its first read has started the streaming. */
  async function streamingDownload(): Promise<{ download: Promise<void> }> {
    const download = clientWith(androidHttp).download(
      'https://loja.example/a.apk',
      target,
      log.callback,
    );
    while (!feed.streaming) await new Promise((resolve) => setImmediate(resolve));
    return { download };
  }

  test('a body that native closes as complete before streaming, short of its length, fails', async () => {
    // node_modules/expo/android/src/main/java/expo/modules/fetch/NativeResponse.kt: an IOException
    // before streaming starts sets ERROR_RECEIVED and emits nothing (217-223); the coroutine then
    // sets BODY_COMPLETED over it (155-158); startStreaming hands over what was buffered (64-66),
    // and node_modules/expo/src/winter/fetch/FetchResponse.ts closes the body after it (319-324).
    feed.push(new Uint8Array(1000).fill(1));
    feed.complete();
    await expectFailedKeepingEarlier(
      clientWith(androidHttp).download('https://loja.example/a.apk', target, log.callback),
    );
    expect(log.reports).toEqual([[1000, 4096]]);
  });

  test('a body that fails while streaming fails', async () => {
    const { download } = await streamingDownload();
    feed.push(new Uint8Array(2048).fill(1));
    await log.reached(1);
    feed.fail('unexpected end of stream');
    await expectFailedKeepingEarlier(download);
    expect(log.reports).toEqual([[2048, 4096]]);
  });

  test('bytes past the length fail at once, before any report of 100 %, and let the body go', async () => {
    const { download } = await streamingDownload();
    feed.push(new Uint8Array(3000).fill(1));
    await log.reached(1);
    // More keeps coming: the download does not wait for the end to fail.
    feed.push(new Uint8Array(3000).fill(2));
    await expectFailedKeepingEarlier(download);
    expect(log.reports).toEqual([[3000, 4096]]);
    expect(feed.released).toBe(true);
  });
});
