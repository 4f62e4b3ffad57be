import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { ProgressLog } from '../../services/testing/progressLog';
import { WebClient } from '../../services/webservices';
import { createNodePlatform } from '../node';
import type { FileSystem } from '../types';

import { androidHttp } from './http';
import {
  fedFetch,
  type NativeBodyFeed,
  nativeBodyFeed,
  nativeReply,
} from './testing/nativeBodyFeed';

interface FetchInit {
  method?: string;
  headers?: Record<string, string>;
  signal?: AbortSignal;
}

// expo/fetch, answered by fed bodies that behave as the native side does (see nativeBodyFeed).
let mockFetch: ReturnType<typeof fedFetch>;
/** What each request asked of expo/fetch, in order. */
let mockRequests: { url: string; method?: string; headers?: Record<string, string> }[];
jest.mock('expo/fetch', () => ({
  fetch: (url: string, init?: FetchInit) => {
    mockRequests.push({ url, method: init?.method, headers: init?.headers });
    return mockFetch(url, init);
  },
}));

const EARLIER = Buffer.from('an earlier package');
const LINK = 'https://loja.example/a.apk';

let folder: string;
let target: string;
/** The feeds of the replies, in the order the requests went out. */
let feeds: NativeBodyFeed[];

/** Answers each URL with its status and headers; every reply has a body of its own. */
function answer(replies: Record<string, [number, Record<string, string>]>): void {
  mockFetch = fedFetch((url) => {
    const [status, headers] = replies[url] ?? [404, {}];
    const feed = nativeBodyFeed();
    // The body arrives whether or not anyone reads it, as OkHttp's pump goes on.
    feed.push(new Uint8Array(4096).fill(1));
    feeds.push(feed);
    return { feed, reply: nativeReply(feed, status, headers) };
  });
}

beforeEach(async () => {
  folder = await mkdtemp(join(tmpdir(), 'norvane-android-http-'));
  target = join(folder, 'apk-download.apk');
  await writeFile(target, EARLIER);
  feeds = [];
  mockRequests = [];
});
afterEach(() => rm(folder, { recursive: true, force: true }));

function client(files: FileSystem = createNodePlatform().files): WebClient {
  const platform = {
    ...createNodePlatform({ storageDirectory: folder }),
    http: androidHttp,
    files,
  };
  return new WebClient({ platform });
}

const MOVED = 'https://cdn.example/a.apk';

/** A download of LINK, which redirects to MOVED, once the moved reply streams its body. */
async function redirectedDownload(): Promise<{ download: Promise<void> }> {
  answer({
    [LINK]: [302, { Location: MOVED }],
    [MOVED]: [200, { 'Content-Length': '4096' }],
  });
  const download = client().download(LINK, target, () => {});
  while (!feeds[1]?.streaming) await new Promise((resolve) => setImmediate(resolve));
  return { download };
}

async function expectFailedKeepingEarlier(download: Promise<void>): Promise<void> {
  await expect(download).rejects.toThrow(new Error('Ocorreu um erro no downloader'));
  expect(await readdir(folder)).toEqual(['apk-download.apk']);
  expect((await readFile(target)).equals(EARLIER)).toBe(true);
}

describe('a reply dropped before its first read lets the native body go', () => {
  test.each<[string, number]>([
    ['refused with 404', 404],
    ['refused with 500', 500],
  ])('a download %s', async (_, status) => {
    answer({ [LINK]: [status, { 'Content-Length': '4096' }] });
    await expectFailedKeepingEarlier(client().download(LINK, target, () => {}));
    expect(feeds).toHaveLength(1);
    expect(feeds[0]!.streaming).toBe(false);
    expect(feeds[0]!.released).toBe(true);
    expect(feeds[0]!.heldNatively).toBe(0);
  });

  test('a redirect, which the client follows itself', async () => {
    const { download } = await redirectedDownload();
    expect(feeds).toHaveLength(2);
    expect(feeds[0]!.released).toBe(true);
    expect(feeds[1]!.released).toBe(false);
    feeds[1]!.complete();
    await download;
    expect(await readFile(target)).toEqual(Buffer.alloc(4096, 1));
  });

  test('a redirect from https to http, which is not followed', async () => {
    const plain = 'http://cdn.example/a.apk';
    answer({ [LINK]: [302, { Location: plain }] });
    await expectFailedKeepingEarlier(client().download(LINK, target, () => {}));
    // Nothing was asked of the http address.
    expect(feeds).toHaveLength(1);
    expect(feeds[0]!.released).toBe(true);
  });

  test('a redirect to the address expo/fetch would read from the phone’s files', async () => {
    // A plain http link, as a development build may have: the redirect is no downgrade.
    const plain = 'http://10.0.2.2:8787/a.apk';
    answer({ [plain]: [302, { Location: 'http://FileSystem.Local./data/data/x/files/a' }] });
    await expectFailedKeepingEarlier(client().download(plain, target, () => {}));
    expect(feeds).toHaveLength(1);
    expect(feeds[0]!.released).toBe(true);
  });

  test('a download whose part file cannot be opened (a full disk)', async () => {
    answer({ [LINK]: [200, { 'Content-Length': '4096' }] });
    const full: FileSystem = {
      ...createNodePlatform().files,
      openForWriting: () => Promise.reject(new Error('ENOSPC: no space left on device')),
    };
    await expectFailedKeepingEarlier(client(full).download(LINK, target, () => {}));
    expect(feeds[0]!.released).toBe(true);
    expect(feeds[0]!.heldNatively).toBe(0);
  });
});

test('a link to the phone’s own files is never handed to expo/fetch', async () => {
  answer({});
  const link = 'http://filesystem.local/data/data/app.norvane.store/files/apk-download.apk';
  await expectFailedKeepingEarlier(client().download(link, target, () => {}));
  expect(feeds).toHaveLength(0);
});

test('a write that fails during the streaming lets the body go at once', async () => {
  answer({ [LINK]: [200, { 'Content-Length': '8192' }] });
  const node = createNodePlatform().files;
  const failing: FileSystem = {
    ...node,
    openForWriting: async (path) => {
      const writer = await node.openForWriting(path);
      return { ...writer, write: () => Promise.reject(new Error('EIO')) };
    },
  };
  const log = new ProgressLog();
  await expectFailedKeepingEarlier(client(failing).download(LINK, target, log.callback));
  expect(log.reports).toEqual([]);
  expect(feeds[0]!.streaming).toBe(true);
  expect(feeds[0]!.released).toBe(true);
});

describe('a form reply, read from the stream with a limit', () => {
  const STORE = 'https://loja.example/';
  const MIB = 1024 * 1024;
  const store = () =>
    new WebClient({ baseUrl: STORE, platform: { ...createNodePlatform(), http: androidHttp } });

  /** Answers the catalogue request with a fed body; `feed` runs once the streaming starts. */
  function answerCatalogue(headers: Record<string, string>, feed: (body: NativeBodyFeed) => void) {
    mockFetch = fedFetch(() => {
      const body = nativeBodyFeed(() => feed(body));
      feeds.push(body);
      return { feed: body, reply: nativeReply(body, 200, { ...headers }) };
    });
  }

  test('is read whole from its chunks, not from native memory', async () => {
    answerCatalogue({ 'Content-Type': 'application/json' }, (body) => {
      for (const part of ['[{"name"', ':"Caderno"}', ']']) body.push(Buffer.from(part));
      body.complete();
    });
    await expect(store().getProjects()).resolves.toEqual([{ name: 'Caderno' }]);
  });

  test('one that goes past 128 MiB fails, and the native body is let go', async () => {
    const mib = new Uint8Array(MIB).fill(0x20);
    answerCatalogue({ 'Content-Type': 'application/json' }, (body) => {
      // A JSON array, had it been read whole: "[", 128 MiB of spaces, "]".
      body.push(Buffer.from('['));
      for (let i = 0; i < 128 && !body.released; i += 1) body.push(mib);
      body.push(Buffer.from(']'));
      body.complete();
    });
    await expect(store().getProjects()).rejects.toThrow(
      new Error('Ocorreu um erro no getProjects'),
    );
    expect(feeds[0]!.released).toBe(true);
  });

  test('one whose length is past 128 MiB is let go before it streams', async () => {
    answerCatalogue({ 'Content-Length': String(128 * MIB + 1) }, () => undefined);
    await expect(store().getProjects()).rejects.toThrow(
      new Error('Ocorreu um erro no getProjects'),
    );
    expect(feeds[0]!.streaming).toBe(false);
    expect(feeds[0]!.released).toBe(true);
  });
});

describe('connections', () => {
  const BASE = 'https://loja.example/';

  test('a download, and each request of its redirects, asks for a connection of its own', async () => {
    const { download } = await redirectedDownload();
    feeds[1]!.complete();
    await download;
    expect(
      mockRequests.map(({ url, method, headers }) => [url, method, headers?.Connection]),
    ).toEqual([
      [LINK, 'GET', 'close'],
      [MOVED, 'GET', 'close'],
    ]);
  });

  test('a form request shares the pooled connections: it says nothing of its connection', async () => {
    answer({ [`${BASE}public/getapks.php`]: [200, { 'Content-Type': 'application/json' }] });
    const webClient = new WebClient({
      platform: { ...createNodePlatform(), http: androidHttp },
      baseUrl: BASE,
    });
    const projects = webClient.getProjects().catch(() => undefined);
    // The reply is read from its stream, which ends when the native side says so.
    while (!feeds[0]?.streaming) await new Promise((resolve) => setImmediate(resolve));
    feeds[0].complete();
    await projects;
    expect(mockRequests).toHaveLength(1);
    expect(mockRequests[0]?.method).toBe('POST');
    expect(
      Object.keys(mockRequests[0]?.headers ?? {}).map((name) => name.toLowerCase()),
    ).not.toContain('connection');
  });
});
