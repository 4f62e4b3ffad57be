import {
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  symlinkSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import type { ServerResponse } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, deflateSync, gzipSync } from 'node:zlib';

import { createNodePlatform } from '../platform/node';
import type { AppPlatform, FileSystem, Http } from '../platform/types';

import { isPartFileName } from './partFiles';
import { ProgressLog } from './testing/progressLog';
import { refusedOrigin, reply, startTestServer, type TestServer } from './testing/testServer';
import { WebClient } from './webservices';

/** Bytes that differ from chunk to chunk, so a misplaced chunk shows in the file. */
function pattern(length: number, seed: number): Buffer {
  return Buffer.from(Array.from({ length }, (_, i) => (i * 7 + seed * 31) % 251));
}

const CHUNKS = [pattern(1024, 1), pattern(1024, 2), pattern(2048, 3)];
const WHOLE = Buffer.concat(CHUNKS);
const EARLIER = Buffer.from('an earlier package');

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
let targetFolder: string;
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
  targetFolder = join(folder, 'sub', 'dir');
  target = join(targetFolder, 'apk-download.apk');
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
  mkdirSync(targetFolder, { recursive: true });
  writeFileSync(target, EARLIER);
}

/** The names in the target's folder: the target, and any part files left in it. */
function namesBesideTarget(): string[] {
  return existsSync(targetFolder) ? readdirSync(targetFolder).sort() : [];
}

function partFiles(): string[] {
  return namesBesideTarget().filter(isPartFileName);
}

/**
 * The names beside the target once at most `parts` part files are left, or after 2 s. A download
 * over an earlier file drops the earlier file's second name in the background, after it completes.
 */
async function namesOnceSettled(parts = 0): Promise<string[]> {
  const until = Date.now() + 2000;
  while (partFiles().length > parts && Date.now() < until) {
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  return namesBesideTarget();
}

/** Serves the four chunks with their length, paced by the client's reports. */
const pacedWhole: Route = async (response) => {
  response.writeHead(200, { 'Content-Length': String(WHOLE.length) });
  await sendChunks(response, CHUNKS, log);
  response.end();
};

describe('a successful download', () => {
  test('writes each chunk to a part file beside the target before reporting it, and renames it at the end', async () => {
    writeEarlierFile();
    route = pacedWhole;
    const seen: string[] = [];
    await store.download(fileUrl(), target, (received, total) => {
      const [part, ...others] = partFiles();
      const onDisk = part === undefined ? 0 : readFileSync(join(targetFolder, part)).length;
      const targetNow = readFileSync(target).equals(EARLIER) ? 'earlier' : 'changed';
      seen.push(
        `${received}/${total} part ${onDisk}${others.length ? ' +' : ''} target ${targetNow}`,
      );
      log.callback(received, total);
    });
    seen.push('done');
    expect(seen).toEqual([
      '1024/4096 part 1024 target earlier',
      '2048/4096 part 2048 target earlier',
      '4096/4096 part 4096 target earlier',
      'done',
    ]);
    expect(readFileSync(target).equals(WHOLE)).toBe(true);
    expect(await namesOnceSettled()).toEqual(['apk-download.apk']);
  });

  test.each<[string, Buffer | null, Record<string, string>, number]>([
    ['gzip', gzipSync(WHOLE), { 'Content-Encoding': 'gzip' }, -1],
    ['x-gzip', gzipSync(WHOLE), { 'Content-Encoding': 'x-gzip' }, -1],
    ['GZIP in upper case', gzipSync(WHOLE), { 'Content-Encoding': 'GZIP' }, -1],
    ['deflate', deflateSync(WHOLE), { 'Content-Encoding': 'deflate' }, -1],
    ['br', brotliCompressSync(WHOLE), { 'Content-Encoding': 'br' }, -1],
    ['gzip twice', gzipSync(gzipSync(WHOLE)), { 'Content-Encoding': 'gzip, gzip' }, -1],
    ['br after gzip', brotliCompressSync(gzipSync(WHOLE)), { 'Content-Encoding': 'gzip,br' }, -1],
    ['identity then gzip', gzipSync(WHOLE), { 'Content-Encoding': 'identity, gzip' }, -1],
    ['identity', WHOLE, { 'Content-Encoding': 'identity' }, 4096],
    ['IDENTITY', WHOLE, { 'Content-Encoding': 'IDENTITY' }, 4096],
    ['no Content-Encoding', WHOLE, {}, 4096],
    ['no Content-Length (chunked)', null, {}, -1],
  ])('%s: total %p, the decoded bytes on disk', async (_case, sent, headers, total) => {
    route =
      sent === null
        ? async (response) => {
            response.writeHead(200, { 'Content-Type': 'application/octet-stream' });
            await sendChunks(response, CHUNKS, log);
            response.end();
          }
        : (response) =>
            reply(response, 200, sent, { ...headers, 'Content-Length': String(sent.length) });
    await store.download(fileUrl(), target, log.callback);
    expect(log.reports.length).toBeGreaterThan(0);
    expect(log.reports.every(([, t]) => t === total)).toBe(true);
    expect(log.reports.at(-1)?.[0]).toBe(WHOLE.length);
    expect(readFileSync(target).equals(WHOLE)).toBe(true);
  });

  test.each<[string, Route]>([
    ['a 204 with no body', (response) => reply(response, 204)],
    ['an empty 200 body', (response) => reply(response, 200, '', { 'Content-Length': '0' })],
  ])('%s replaces the earlier file with an empty one and makes no report', async (_case, serve) => {
    writeEarlierFile();
    route = serve;
    await store.download(fileUrl(), target, log.callback);
    expect(log.reports).toEqual([]);
    expect(readFileSync(target)).toHaveLength(0);
    expect(await namesOnceSettled()).toEqual(['apk-download.apk']);
  });

  test.each<[string, Route]>([
    [
      '100 Continue',
      (response) => {
        response.writeContinue();
        reply(response, 200, WHOLE, { 'Content-Length': '4096' });
      },
    ],
    [
      '103 Early Hints',
      (response) => {
        response.writeEarlyHints({ link: '</cover.png>; rel=preload' });
        reply(response, 200, WHOLE, { 'Content-Length': '4096' });
      },
    ],
  ])('an interim %s before the reply is skipped', async (_case, serve) => {
    route = serve;
    await store.download(fileUrl(), target, log.callback);
    expect(readFileSync(target).equals(WHOLE)).toBe(true);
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

/** A coded body cut short, but framed as complete: its Content-Length is what is sent. */
function cutShort(coding: string, packed: Buffer): Route {
  const cut = packed.subarray(0, Math.floor(packed.length / 2));
  return (response) =>
    reply(response, 200, cut, { 'Content-Encoding': coding, 'Content-Length': String(cut.length) });
}

function damaged(packed: Buffer, at: number): Buffer {
  const copy = Buffer.from(packed);
  copy[at] = (copy[at] ?? 0) ^ 0xff;
  return copy;
}

/** A larger body, so that a fault in its middle falls after some reports. */
const LARGE = Buffer.concat(Array.from({ length: 64 }, (_, i) => pattern(4096, i)));

describe('a failed download leaves no part file, and whatever stood at the path as it was', () => {
  const serveCoded =
    (coding: string, packed: Buffer): Route =>
    (response) =>
      reply(response, 200, packed, {
        'Content-Encoding': coding,
        'Content-Length': String(packed.length),
      });
  const gzipped = gzipSync(LARGE);
  const faults: [string, Route][] = [
    ['a 404', (response) => reply(response, 404, 'not here', { 'Content-Length': '8' })],
    ['a 500', (response) => reply(response, 500)],
    ['a 300', (response) => reply(response, 300)],
    [
      'a connection lost after two chunks',
      async (response) => {
        response.writeHead(200, { 'Content-Length': '4096' });
        await sendChunks(response, CHUNKS.slice(0, 2), log);
        await log.reached(2);
        response.socket?.destroy();
      },
    ],
    [
      'a chunked body cut mid-way',
      async (response) => {
        response.writeHead(200);
        await sendChunks(response, CHUNKS.slice(0, 2), log);
        await log.reached(2);
        response.socket?.destroy();
      },
    ],
    ['a truncated gzip body', cutShort('gzip', gzipped)],
    ['a truncated deflate body', cutShort('deflate', deflateSync(LARGE))],
    ['a truncated br body', cutShort('br', brotliCompressSync(LARGE))],
    ['a corrupt gzip body', serveCoded('gzip', damaged(gzipped, Math.floor(gzipped.length / 2)))],
    ['a gzip body with a bad CRC', serveCoded('gzip', damaged(gzipped, gzipped.length - 6))],
    ['a gzip body that is not gzip', serveCoded('gzip', LARGE)],
    ['a coding the client cannot undo', serveCoded('compress', LARGE)],
  ];

  describe.each([
    ['an earlier file', true],
    ['no earlier file', false],
  ])('with %s', (_earlier, earlier) => {
    test.each(faults)('%s', async (_case, serve) => {
      if (earlier) writeEarlierFile();
      route = serve;
      await expect(store.download(fileUrl(), target, log.callback)).rejects.toThrow(
        new Error('Ocorreu um erro no downloader'),
      );
      expect(partFiles()).toEqual([]);
      if (earlier) expect(readFileSync(target).equals(EARLIER)).toBe(true);
      else expect(existsSync(target)).toBe(false);
    });
  });

  test.each<[string, (failOn: number) => WebClient]>([
    [
      'a raising callback',
      () => store, // the callback itself raises, below
    ],
    [
      'a failing write',
      (failOn) => {
        let writes = 0;
        const files: FileSystem = {
          ...platform.files,
          openForWriting: async (path) => {
            const writer = await platform.files.openForWriting(path);
            return {
              close: () => writer.close(),
              write: (chunk) =>
                ++writes === failOn
                  ? Promise.reject(new Error('disco cheio'))
                  : writer.write(chunk),
            };
          },
        };
        return new WebClient({ platform: { ...platform, files } });
      },
    ],
  ])('%s stops the reports and leaves the earlier file', async (kind, client) => {
    writeEarlierFile();
    route = pacedWhole;
    const raising = kind === 'a raising callback';
    const failure = client(2).download(fileUrl(), target, (received, total) => {
      log.callback(received, total);
      if (raising && log.reports.length === 2) throw new Error('a tela saiu');
    });
    await expect(failure).rejects.toThrow(new Error('Ocorreu um erro no downloader'));
    expect(log.reports).toHaveLength(raising ? 2 : 1);
    expect(readFileSync(target).equals(EARLIER)).toBe(true);
    expect(partFiles()).toEqual([]);
  });

  test('a failing rename leaves the earlier file', async () => {
    writeEarlierFile();
    route = (response) => reply(response, 200, WHOLE, { 'Content-Length': '4096' });
    const files: FileSystem = {
      ...platform.files,
      replace: () => Promise.reject(new Error('sem permissão')),
    };
    const failing = new WebClient({ platform: { ...platform, files } });
    await expect(failing.download(fileUrl(), target, log.callback)).rejects.toThrow(
      new Error('Ocorreu um erro no downloader'),
    );
    expect(readFileSync(target).equals(EARLIER)).toBe(true);
    expect(partFiles()).toEqual([]);
  });

  test.each<[string, () => Promise<string | undefined>]>([
    ['no server', async () => `${await refusedOrigin()}/app.apk`],
    ['an address that is no web address', () => Promise.resolve('file:///etc/hostname')],
    ['a text that is no address', () => Promise.resolve('app.apk')],
    ['no address at all', () => Promise.resolve(undefined)],
  ])('%s fails without creating the file', async (_case, url) => {
    await expect(store.download(await url(), target, log.callback)).rejects.toThrow(
      new Error('Ocorreu um erro no downloader'),
    );
    expect(namesBesideTarget()).toEqual([]);
  });

  test('a file that cannot be created fails the download', async () => {
    writeFileSync(join(folder, 'sub'), 'a file where a folder should be');
    route = (response) => reply(response, 200, WHOLE, { 'Content-Length': '4096' });
    await expect(store.download(fileUrl(), target, log.callback)).rejects.toThrow(
      new Error('Ocorreu um erro no downloader'),
    );
    expect(log.reports).toEqual([]);
  });

  test('the client stays usable after a failed download', async () => {
    route = (response) => reply(response, 404);
    await expect(store.download(fileUrl(), target, log.callback)).rejects.toThrow(
      new Error('Ocorreu um erro no downloader'),
    );
    route = (response) => reply(response, 200, WHOLE, { 'Content-Length': '4096' });
    await store.download(fileUrl(), target, () => undefined);
    expect(readFileSync(target).equals(WHOLE)).toBe(true);
  });
});

/** A server whose routes are set per test, by request path. */
async function routedServer(routes: Map<string, Route>): Promise<TestServer> {
  return startTestServer((request, response) => routes.get(request.path)?.(response));
}

describe('downloads to one path never wait for one another, and the last to finish owns it', () => {
  let routes: Map<string, Route>;
  let twoRoutes: TestServer;
  beforeEach(async () => {
    routes = new Map();
    twoRoutes = await routedServer(routes);
  });
  afterEach(() => twoRoutes.close());

  const first = Buffer.concat([pattern(1024, 5), pattern(1024, 6), pattern(1024, 7)]);
  const second = Buffer.concat([pattern(512, 8), pattern(512, 9)]);

  test.each<[string, 'fails' | 'completes', Buffer]>([
    ['fails: the second keeps the path', 'fails', second],
    ['completes: it owns the path, finishing last', 'completes', first],
  ])(
    'a stalled download, then a second one; the stalled one later %s',
    async (_case, end, owner) => {
      let resume = () => {};
      const stalled = new Promise<void>((resolve) => {
        resume = resolve;
      });
      const firstLog = new ProgressLog();
      routes.set('/first', async (response) => {
        response.writeHead(200, { 'Content-Length': String(first.length) });
        response.write(first.subarray(0, 1024));
        await stalled;
        if (end === 'fails') response.socket?.destroy();
        else response.end(first.subarray(1024));
      });
      routes.set('/second', (response) =>
        reply(response, 200, second, { 'Content-Length': String(second.length) }),
      );
      const a = store.download(`${twoRoutes.origin}/first`, target, firstLog.callback);
      await firstLog.reached(1);
      await store.download(`${twoRoutes.origin}/second`, target, () => undefined);
      expect(readFileSync(target).equals(second)).toBe(true);
      expect((await namesOnceSettled(1)).filter(isPartFileName)).toHaveLength(1);

      resume();
      if (end === 'fails')
        await expect(a).rejects.toThrow(new Error('Ocorreu um erro no downloader'));
      else await a;
      expect(readFileSync(target).equals(owner)).toBe(true);
      expect(await namesOnceSettled()).toEqual(['apk-download.apk']);
    },
  );

  test('three spellings of one path interleave their chunks, and each writes its own file', async () => {
    mkdirSync(targetFolder, { recursive: true });
    symlinkSync(targetFolder, join(folder, 'link'));
    const spellings = [
      join(folder, 'sub', 'dir', '.', 'apk-download.apk'),
      `${join(folder, 'sub')}//dir/apk-download.apk`,
      join(folder, 'link', 'apk-download.apk'),
    ];
    const bodies = spellings.map((_, n) => Buffer.concat([pattern(700, n), pattern(900, n + 3)]));
    // Each body goes out in two halves, the second halves only once every first half is written.
    const logs = spellings.map(() => new ProgressLog());
    const allFirstHalves = () => Promise.all(logs.map((each) => each.reached(1)));
    bodies.forEach((body, n) => {
      routes.set(`/${n}`, async (response) => {
        response.writeHead(200, { 'Content-Length': String(body.length) });
        response.write(body.subarray(0, 700));
        await allFirstHalves();
        response.end(body.subarray(700));
      });
    });
    const onDisk: string[] = [];
    await Promise.all(
      spellings.map((spelling, n) =>
        store.download(`${twoRoutes.origin}/${n}`, spelling, (received, total) => {
          logs[n]?.callback(received, total);
          if (received === total) onDisk.push(`${n}`);
        }),
      ),
    );
    expect(onDisk.sort()).toEqual(['0', '1', '2']);
    const final = readFileSync(target);
    expect(bodies.some((body) => body.equals(final))).toBe(true);
    expect(await namesOnceSettled()).toEqual(['apk-download.apk']);
  });

  test('a refused download does not hold back another one', async () => {
    routes.set('/refused', (response) => reply(response, 404));
    routes.set('/fine', (response) => reply(response, 200, WHOLE, { 'Content-Length': '4096' }));
    const a = store.download(`${twoRoutes.origin}/refused`, target, () => undefined);
    const b = store.download(`${twoRoutes.origin}/fine`, target, () => undefined);
    await expect(a).rejects.toThrow(new Error('Ocorreu um erro no downloader'));
    await expect(b).resolves.toBeUndefined();
    expect(readFileSync(target).equals(WHOLE)).toBe(true);
  });
});

describe('part files left behind', () => {
  // No process has an id this high: Linux's largest pid_max is 2^22.
  const GONE_PID = 99_999_999;
  const ownMark = () => platform.files.claims?.mark ?? '';
  // Left unwritten for eleven minutes, by a writer that is gone or that this process cannot see.
  const quietLeftovers = [
    '.apk-download.apk.0123456789ab.part',
    `.apk-download.apk.${GONE_PID}-0123456789ab.part`,
  ];
  const leftovers = () => [
    ...quietLeftovers,
    // This process's own mark, but no download of it holds the file: an earlier process's.
    `.apk-download.apk.${ownMark()}-zzzzzzzzzzzz.part`,
  ];
  const others = () => [
    'notes.txt',
    '.apk-download.apk.part',
    '.apk-download.apk.short.part',
    // Part files of other targets, another program's among them.
    '.other.apk.zzzzzzzzzzzz.part',
    '.my-notes.txt.abcdefghijkl.part',
    // Held by a live process (the one that started this test), and by another thread of this one.
    `.apk-download.apk.${process.ppid}-0123456789ab.part`,
    `.apk-download.apk.${process.pid}t987654-0123456789ab.part`,
    // Written just now by a process not seen here: it may run in another pid namespace.
    `.apk-download.apk.${GONE_PID}-freshfreshfr.part`,
  ];

  test.each<[string, Route]>([
    ['a download that completes', (response) => reply(response, 200, WHOLE)],
    ['a refused download', (response) => reply(response, 404)],
  ])(
    'of this target whose writer is gone are removed when %s starts in their folder; others stay',
    async (_case, serve) => {
      mkdirSync(targetFolder, { recursive: true });
      for (const name of [...leftovers(), ...others()]) {
        writeFileSync(join(targetFolder, name), 'x');
      }
      const elevenMinutesAgo = new Date(Date.now() - 11 * 60 * 1000);
      for (const name of quietLeftovers) {
        utimesSync(join(targetFolder, name), elevenMinutesAgo, elevenMinutesAgo);
      }
      route = serve;
      await store.download(fileUrl(), target, () => undefined).catch(() => undefined);
      expect(namesBesideTarget().filter((name) => name !== 'apk-download.apk')).toEqual(
        others().sort(),
      );
    },
  );

  test('a running download keeps its part file while another starts in the folder', async () => {
    let resume = () => {};
    const held = new Promise<void>((resolve) => {
      resume = resolve;
    });
    const routes = new Map<string, Route>([
      [
        '/held',
        async (response) => {
          response.writeHead(200, { 'Content-Length': String(WHOLE.length) });
          response.write(WHOLE.subarray(0, 1024));
          await held;
          response.end(WHOLE.subarray(1024));
        },
      ],
      ['/other', (response) => reply(response, 200, 'other')],
    ]);
    const routed = await routedServer(routes);
    try {
      const heldLog = new ProgressLog();
      const running = store.download(`${routed.origin}/held`, target, heldLog.callback);
      await heldLog.reached(1);
      await store.download(`${routed.origin}/other`, join(targetFolder, 'other.apk'), () => {});
      resume();
      await running;
      expect(readFileSync(target).equals(WHOLE)).toBe(true);
      expect(await namesOnceSettled()).toEqual(['apk-download.apk', 'other.apk']);
    } finally {
      await routed.close();
    }
  });
});

describe('a target whose name is long', () => {
  const bytesOf = (name: string) => Buffer.byteLength(name, 'utf8');
  const elevenMinutesAgo = new Date(Date.now() - 11 * 60 * 1000);
  /** The part files a download of `name` wrote beside it, seen at its first report. */
  async function partFilesOf(name: string): Promise<string[]> {
    const seen: string[] = [];
    route = (response) => reply(response, 200, WHOLE, { 'Content-Length': String(WHOLE.length) });
    await store.download(fileUrl(), join(targetFolder, name), () => {
      if (seen.length === 0) seen.push(...partFiles());
    });
    expect(readFileSync(join(targetFolder, name)).equals(WHOLE)).toBe(true);
    return seen;
  }

  test.each<[string, string]>([
    ['234 characters', `${'a'.repeat(230)}.apk`],
    ['255 bytes', `${'b'.repeat(251)}.apk`],
    ['254 bytes, mostly of two-byte characters', `${'é'.repeat(125)}.apk`],
  ])('of %s is downloaded through a part file of at most 255 bytes', async (_case, name) => {
    mkdirSync(targetFolder, { recursive: true });
    const [part, ...others] = await partFilesOf(name);
    expect(others).toEqual([]);
    expect(bytesOf(part!)).toBeLessThanOrEqual(255);
    expect(part!.startsWith(`.${name.slice(0, 100)}`)).toBe(true);
  });

  test('keeps its part files known to the sweep, and apart from those of a name that starts alike', async () => {
    const name = `${'c'.repeat(230)}.apk`;
    const alike = `${'c'.repeat(230)}.zip`;
    mkdirSync(targetFolder, { recursive: true });
    const [ours] = await partFilesOf(name);
    const [theirs] = await partFilesOf(alike);
    // As a killed download of each left them, ten minutes ago.
    const token = (part: string) => part.replace(/[0-9a-z]{12}\.part$/, '0123456789ab.part');
    const gone = (part: string) => token(part).replace(/\.[0-9]+-/, '.4194305-');
    for (const left of [gone(ours!), gone(theirs!)]) {
      writeFileSync(join(targetFolder, left), 'x');
      utimesSync(join(targetFolder, left), elevenMinutesAgo, elevenMinutesAgo);
    }
    await partFilesOf(name);
    expect((await namesOnceSettled(1)).filter(isPartFileName)).toEqual([gone(theirs!)]);
  });
});
