import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import type { ServerResponse } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { deflateSync, gzipSync } from 'node:zlib';

import { createNodePlatform } from '../platform/node';
import type { AppPlatform, FileSystem, Http } from '../platform/types';
import { ProgressLog } from './testing/progressLog';
import { refusedOrigin, reply, startTestServer, type TestServer } from './testing/testServer';
import { ERROR_TEXTS, WebClient } from './webservices';

/** Bytes that differ from chunk to chunk, so a misplaced chunk shows in the file. */
function pattern(length: number, seed: number): Buffer {
  return Buffer.from(Array.from({ length }, (_, i) => (i * 7 + seed * 31) % 251));
}

const CHUNKS = [pattern(1024, 1), pattern(1024, 2), pattern(2048, 3)];
const WHOLE = Buffer.concat(CHUNKS);

/** Writes the chunks one by one, each after the client has reported the one before. */
async function sendChunks(response: ServerResponse, chunks: Buffer[], log: ProgressLog) {
  for (const [index, chunk] of chunks.entries()) {
    await log.reached(index);
    response.write(chunk);
  }
}

type Route = (response: ServerResponse) => void | Promise<void>;

let server: TestServer;
let route: Route;
let folder: string;
let target: string;
let log: ProgressLog;
let platform: AppPlatform;
let store: WebClient;

beforeAll(async () => {
  server = await startTestServer((_request, response) => route(response));
});
afterAll(() => server.close());
beforeEach(async () => {
  folder = await mkdtemp(join(tmpdir(), 'norvane-download-'));
  target = join(folder, 'sub', 'dir', 'apk-download.apk');
  log = new ProgressLog();
  platform = createNodePlatform({ storageDirectory: folder });
  store = new WebClient({ baseUrl: `${server.origin}/`, platform });
  server.requests.length = 0;
});
afterEach(() => rm(folder, { recursive: true, force: true }));

function fileUrl(): string {
  return `${server.origin}/files/app.apk`;
}

function writeEarlierFile(): void {
  mkdirSync(join(folder, 'sub', 'dir'), { recursive: true });
  writeFileSync(target, 'an earlier package');
}

describe('a successful download', () => {
  test('reports each chunk after writing it and completes after the last report', async () => {
    route = async (response) => {
      response.writeHead(200, { 'Content-Length': String(WHOLE.length) });
      await sendChunks(response, CHUNKS, log);
      response.end();
    };
    const events: string[] = [];
    const sizes: number[] = [];
    await store.download(fileUrl(), target, (received, total) => {
      sizes.push(readFileSync(target).length);
      events.push('report');
      log.callback(received, total);
    });
    events.push('done');
    expect(log.reports).toEqual([
      [1024, 4096],
      [2048, 4096],
      [4096, 4096],
    ]);
    expect(sizes).toEqual([1024, 2048, 4096]);
    expect(events).toEqual(['report', 'report', 'report', 'done']);
    expect(readFileSync(target).equals(WHOLE)).toBe(true);
  });

  test('drops the earlier content of the file', async () => {
    writeFileSync(join(folder, 'old.apk'), Buffer.alloc(10000, 1));
    route = (response) => reply(response, 200, WHOLE, { 'Content-Length': '4096' });
    await store.download(fileUrl(), join(folder, 'old.apk'), () => undefined);
    expect(readFileSync(join(folder, 'old.apk')).equals(WHOLE)).toBe(true);
  });

  test.each<[string, Route, number]>([
    [
      'a gzip-encoded body, which arrives decompressed, gives total -1',
      (response) => {
        const packed = gzipSync(WHOLE);
        reply(response, 200, packed, {
          'Content-Encoding': 'gzip',
          'Content-Length': String(packed.length),
        });
      },
      -1,
    ],
    [
      'a deflate-encoded body gives total -1',
      (response) => {
        const packed = deflateSync(WHOLE);
        reply(response, 200, packed, {
          'Content-Encoding': 'deflate',
          'Content-Length': String(packed.length),
        });
      },
      -1,
    ],
    [
      'no Content-Length (chunked) gives total -1',
      async (response) => {
        response.writeHead(200, { 'Content-Type': 'application/octet-stream' });
        await sendChunks(response, CHUNKS, log);
        response.end();
      },
      -1,
    ],
    [
      'a Content-Length gives its value',
      (response) => reply(response, 200, WHOLE, { 'Content-Length': '4096' }),
      4096,
    ],
    [
      'an identity encoding with a Content-Length gives the length',
      (response) =>
        reply(response, 200, WHOLE, { 'Content-Encoding': 'identity', 'Content-Length': '4096' }),
      4096,
    ],
  ])('%s', async (_case, serve, total) => {
    route = serve;
    await store.download(fileUrl(), target, log.callback);
    expect(log.reports.length).toBeGreaterThan(0);
    expect(log.reports.every(([, t]) => t === total)).toBe(true);
    expect(log.reports.at(-1)?.[0]).toBe(WHOLE.length);
    expect(readFileSync(target).equals(WHOLE)).toBe(true);
  });

  test('a 204 with no body leaves an empty file and makes no report', async () => {
    writeEarlierFile();
    route = (response) => reply(response, 204);
    await store.download(fileUrl(), target, log.callback);
    expect(log.reports).toEqual([]);
    expect(readFileSync(target)).toHaveLength(0);
  });

  test('an empty 200 body leaves an empty file and makes no report', async () => {
    route = (response) => reply(response, 200, '', { 'Content-Length': '0' });
    await store.download(fileUrl(), target, log.callback);
    expect(log.reports).toEqual([]);
    expect(readFileSync(target)).toHaveLength(0);
  });
});

/** The HTTP layer with an empty chunk ahead of the body, as expo/fetch hands over what it had queued. */
function withEmptyFirstChunk(http: Http): Http {
  return {
    seesRedirects: http.seesRedirects,
    fetch: async (url, request) => {
      const response = await http.fetch(url, request);
      const source = response.body?.getReader();
      if (source === undefined) return response;
      let first = true;
      const body = new ReadableStream<Uint8Array>({
        pull: async (controller) => {
          if (first) {
            first = false;
            controller.enqueue(new Uint8Array(0));
            return;
          }
          const next = await source.read();
          if (next.done) controller.close();
          else controller.enqueue(next.value);
        },
        cancel: (reason) => source.cancel(reason),
      });
      return {
        status: response.status,
        headers: response.headers,
        body,
        arrayBuffer: () => response.arrayBuffer(),
      };
    },
  };
}

describe('an empty chunk from the HTTP layer is neither written nor reported', () => {
  test.each<[string, Buffer, [number, number][]]>([
    [
      'before the body',
      WHOLE,
      [
        [1024, 4096],
        [2048, 4096],
        [4096, 4096],
      ],
    ],
    ['as the whole of an empty body', Buffer.alloc(0), []],
  ])('%s', async (_case, content, reports) => {
    route = async (response) => {
      response.writeHead(200, { 'Content-Length': String(content.length) });
      await sendChunks(response, content.length === 0 ? [] : CHUNKS, log);
      response.end();
    };
    const android = new WebClient({
      platform: { ...platform, http: withEmptyFirstChunk(platform.http) },
    });
    await android.download(fileUrl(), target, log.callback);
    expect(log.reports).toEqual(reports);
    expect(readFileSync(target).equals(content)).toBe(true);
  });
});

describe('a refused download', () => {
  test.each([300, 400, 404, 500, 503])(
    'status %p fails and leaves an earlier file unchanged',
    async (status) => {
      writeEarlierFile();
      const before = readFileSync(target);
      route = (response) => reply(response, status, 'not here', { 'Content-Length': '8' });
      await expect(store.download(fileUrl(), target, log.callback)).rejects.toThrow(
        new Error(ERROR_TEXTS.download),
      );
      expect(readFileSync(target).equals(before)).toBe(true);
      expect(log.reports).toEqual([]);
    },
  );

  test.each<[string, () => Promise<string | undefined>]>([
    ['no server', async () => `${await refusedOrigin()}/app.apk`],
    ['an address that is no web address', () => Promise.resolve('file:///etc/hostname')],
    ['a text that is no address', () => Promise.resolve('app.apk')],
    ['no address at all', () => Promise.resolve(undefined)],
  ])('%s fails without creating the file', async (_case, url) => {
    await expect(store.download(await url(), target, log.callback)).rejects.toThrow(
      new Error(ERROR_TEXTS.download),
    );
    expect(existsSync(target)).toBe(false);
  });
});

describe('a download that breaks off', () => {
  test('a lost connection fails and leaves no file', async () => {
    writeEarlierFile();
    route = async (response) => {
      response.writeHead(200, { 'Content-Length': '4096' });
      await sendChunks(response, CHUNKS.slice(0, 2), log);
      await log.reached(2);
      response.socket?.destroy();
    };
    await expect(store.download(fileUrl(), target, log.callback)).rejects.toThrow(
      new Error(ERROR_TEXTS.download),
    );
    expect(log.reports).toEqual([
      [1024, 4096],
      [2048, 4096],
    ]);
    expect(existsSync(target)).toBe(false);
  });

  test('a throwing callback fails and the file keeps the chunks written', async () => {
    route = async (response) => {
      response.writeHead(200, { 'Content-Length': '4096' });
      await sendChunks(response, CHUNKS, log);
      response.end();
    };
    const failure = store.download(fileUrl(), target, (received, total) => {
      log.callback(received, total);
      if (log.reports.length === 2) throw new Error('a tela saiu');
    });
    await expect(failure).rejects.toThrow(new Error(ERROR_TEXTS.download));
    expect(log.reports).toHaveLength(2);
    expect(readFileSync(target).equals(Buffer.concat(CHUNKS.slice(0, 2)))).toBe(true);
  });

  test('a failing write fails, stops the reports and keeps what was written', async () => {
    let writes = 0;
    const failingFiles: FileSystem = {
      ...platform.files,
      openForWriting: async (path) => {
        const writer = await platform.files.openForWriting(path);
        return {
          close: () => writer.close(),
          write: (chunk) =>
            ++writes === 2 ? Promise.reject(new Error('disco cheio')) : writer.write(chunk),
        };
      },
    };
    const failing = new WebClient({ platform: { ...platform, files: failingFiles } });
    route = async (response) => {
      response.writeHead(200, { 'Content-Length': '4096' });
      await sendChunks(response, CHUNKS, log);
      response.end();
    };
    await expect(failing.download(fileUrl(), target, log.callback)).rejects.toThrow(
      new Error(ERROR_TEXTS.download),
    );
    expect(log.reports).toEqual([[1024, 4096]]);
    expect(readFileSync(target).equals(CHUNKS[0] ?? Buffer.alloc(0))).toBe(true);
  });

  test('a file that cannot be created fails the download', async () => {
    writeFileSync(join(folder, 'sub'), 'a file where a folder should be');
    route = (response) => reply(response, 200, WHOLE, { 'Content-Length': '4096' });
    await expect(store.download(fileUrl(), target, log.callback)).rejects.toThrow(
      new Error(ERROR_TEXTS.download),
    );
    expect(log.reports).toEqual([]);
  });

  test('the client stays usable after a failed download', async () => {
    route = (response) => reply(response, 404);
    await expect(store.download(fileUrl(), target, log.callback)).rejects.toThrow(
      new Error(ERROR_TEXTS.download),
    );
    route = (response) => reply(response, 200, WHOLE, { 'Content-Length': '4096' });
    await store.download(fileUrl(), target, () => undefined);
    expect(readFileSync(target).equals(WHOLE)).toBe(true);
  });
});

describe('two downloads to the same path', () => {
  test('never interleave: the later one starts after the earlier one has finished', async () => {
    const first = [pattern(1024, 5), pattern(1024, 6), pattern(1024, 7)];
    const second = [pattern(512, 8), pattern(512, 9)];
    const firstLog = new ProgressLog();
    const secondLog = new ProgressLog();
    const routes = new Map<string, Route>([
      [
        '/first',
        async (response) => {
          response.writeHead(200, { 'Content-Length': '3072' });
          await sendChunks(response, first, firstLog);
          response.end();
        },
      ],
      [
        '/second',
        async (response) => {
          response.writeHead(200, { 'Content-Length': '1024' });
          await sendChunks(response, second, secondLog);
          response.end();
        },
      ],
    ]);
    const twoRoutes = await startTestServer((request, response) =>
      routes.get(request.path)?.(response),
    );
    const contents: string[] = [];
    const watch =
      (name: string, expected: Buffer, own: ProgressLog) => (received: number, total: number) => {
        const onDisk = readFileSync(target);
        contents.push(
          `${name}:${onDisk.equals(expected.subarray(0, received)) ? 'own bytes' : 'mixed'}`,
        );
        own.callback(received, total);
      };
    try {
      const a = store.download(
        `${twoRoutes.origin}/first`,
        target,
        watch('a', Buffer.concat(first), firstLog),
      );
      const b = store.download(
        `${twoRoutes.origin}/second`,
        target,
        watch('b', Buffer.concat(second), secondLog),
      );
      await Promise.all([a, b]);
      expect(contents).toEqual([
        'a:own bytes',
        'a:own bytes',
        'a:own bytes',
        'b:own bytes',
        'b:own bytes',
      ]);
      expect(readFileSync(target).equals(Buffer.concat(second))).toBe(true);
    } finally {
      await twoRoutes.close();
    }
  });

  test('a refused earlier download does not hold back the later one', async () => {
    const paths: string[] = [];
    route = (response) => {
      paths.push('answered');
      if (paths.length === 1) reply(response, 404);
      else reply(response, 200, WHOLE, { 'Content-Length': '4096' });
    };
    const a = store.download(fileUrl(), target, () => undefined);
    const b = store.download(fileUrl(), target, () => undefined);
    await expect(a).rejects.toThrow(new Error(ERROR_TEXTS.download));
    await expect(b).resolves.toBeUndefined();
    expect(readFileSync(target).equals(WHOLE)).toBe(true);
  });
});
