import { createHash } from 'node:crypto';
import { readdirSync } from 'node:fs';
import { request } from 'node:http';
import { gunzipSync } from 'node:zlib';

import * as catalogueModule from './catalogue';
import { appHash, formatSize } from './catalogue';
import { DEFAULT_CACHE_DIR } from './packages';
import { SAMPLE_APPS } from './sampleApps';
import { blobBytes, type DevStore, type PackageFile, startDevStore } from './server';
import { postForm, rawRequest } from './testing/rawRequest';

const JSON_TYPE = 'application/json; charset=utf-8';
const sha256 = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');
const parse = (body: Buffer): unknown => JSON.parse(body.toString('utf8'));

let store: DevStore;
let packages: PackageFile[];
const hashOf = (slug: string) => packages.find((file) => file.slug === slug)?.hash ?? '';
const pathOf = (slug: string) =>
  new URL(packages.find((file) => file.slug === slug)?.url ?? '').pathname;

const switchTo = (change: object) =>
  rawRequest(store.url, {
    method: 'POST',
    path: '/__devstore/scenario',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(change),
  });

beforeAll(async () => {
  store = await startDevStore({ log: false });
  packages = await store.packageFiles();
}, 120_000);

afterAll(() => store.close());

afterEach(() => {
  store.setScenario('normal');
  store.setCatalogueSize(SAMPLE_APPS.length);
});

describe('the four endpoints', () => {
  test.each([
    [
      'sign-in, two slashes',
      '//auth/index.php',
      'device=abc123&model=Pixel+7&os=Android',
      { result: true },
    ],
    [
      'sign-in, one slash',
      '/auth/index.php',
      'device=abc123&model=Pixel+7&os=Android',
      { result: true },
    ],
    [
      'sign-in from a browser',
      '//auth/index.php',
      'device&model=Chrome&os=Unknown',
      { result: true },
    ],
    [
      'options',
      '/public/optionsapp.php',
      'opt=Norvane',
      { version: '1.2', urlapp: expect.stringMatching(/^https:\/\//), maintenance: '0' },
    ],
    ['another catalogue', '/public/getapks.php', 'id=53', []],
  ])('%s', async (_name, path, body, expected) => {
    const reply = await postForm(store.url, path, body);
    expect(reply.status).toBe(200);
    expect(reply.headers['content-type']).toBe(JSON_TYPE);
    expect(Number(reply.headers['content-length'])).toBe(reply.body.length);
    expect(parse(reply.body)).toEqual(expected);
  });

  test('download permission for a known hash', async () => {
    const reply = await postForm(store.url, '/public/updownload.php', `hash=${hashOf('batuque')}`);
    expect([reply.status, reply.headers['content-type'], parse(reply.body)]).toEqual([
      200,
      JSON_TYPE,
      { result: true },
    ]);
  });

  test('the catalogue: text members, the covers it promises, a large package', async () => {
    const reply = await postForm(store.url, '/public/getapks.php', 'id=52');
    expect(reply.headers['content-type']).toBe(JSON_TYPE);
    const list = parse(reply.body) as Record<string, unknown>[];
    expect(list).toHaveLength(SAMPLE_APPS.length);

    for (const [index, record] of list.entries()) {
      for (const [member, value] of Object.entries(record)) {
        if (index === 2 && member === 'cover2') expect(value).toBeNull();
        else expect([member, typeof value]).toEqual([member, 'string']);
      }
      expect(record.link).toBe(packages[index]?.url);
      expect(record.hash).toBe(packages[index]?.hash);
      expect(record.size).toBe(formatSize(packages[index]?.size ?? 0));
    }
    expect(list.filter((record) => !('cover1' in record) && !('cover3' in record))).toHaveLength(1);
    expect(list[2]?.cover1).toEqual(expect.any(String));
    expect(packages.slice(0, 2).some((file) => file.size >= 64 * 1024 ** 2)).toBe(true);
  });

  test('every picture the catalogue names is a PNG served here', async () => {
    const list = parse((await postForm(store.url, '/public/getapks.php', 'id=52')).body) as Record<
      string,
      string | null
    >[];
    const urls = list.flatMap((record) => [
      record.icon,
      record.cover1,
      record.cover2,
      record.cover3,
    ]);
    const pictures = [
      ...urls,
      `${store.url}images/logo.png`,
      `${store.url}images/cover-placeholder.png`,
    ];
    for (const url of pictures.filter((value): value is string => typeof value === 'string')) {
      expect(url.startsWith(store.url)).toBe(true);
      const reply = await rawRequest(store.url, { path: new URL(url).pathname });
      expect([url, reply.status, reply.headers['content-type']]).toEqual([url, 200, 'image/png']);
      expect(reply.body.subarray(1, 4).toString('latin1')).toBe('PNG');
    }
  }, 60_000);

  test('icons differ from app to app', async () => {
    const icons = await Promise.all(
      SAMPLE_APPS.map((app) => rawRequest(store.url, { path: `/art/${app.slug}/icon.png` })),
    );
    expect(new Set(icons.map((reply) => sha256(reply.body))).size).toBe(SAMPLE_APPS.length);
  });

  test('links follow the address the client used, and only a plain host', async () => {
    const ask = (host: string) =>
      rawRequest(store.url, {
        method: 'POST',
        path: '/public/getapks.php',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded', Host: host },
        body: 'id=52',
      }).then((reply) => (parse(reply.body) as Record<string, string>[])[0]?.link);
    await expect(ask(`10.0.2.2:${store.port}`)).resolves.toMatch(
      new RegExp(`^http://10\\.0\\.2\\.2:${store.port}/packages/`),
    );
    await expect(ask('evil.example/x?')).resolves.toMatch(new RegExp(`^${store.url}packages/`));
  });
});

describe('scenarios', () => {
  test.each([
    ['signin-refused', '//auth/index.php', 'device=a&model=b&os=Android', 200, { result: false }],
    [
      'maintenance',
      '/public/optionsapp.php',
      'opt=Norvane',
      200,
      expect.objectContaining({ maintenance: '1', version: '1.2' }),
    ],
    [
      'new-version',
      '/public/optionsapp.php',
      'opt=Norvane',
      200,
      { version: '1.3', urlapp: expect.stringMatching(/^https:\/\/.+/), maintenance: '0' },
    ],
    ['empty-catalogue', '/public/getapks.php', 'id=52', 200, []],
    ['catalogue-failing', '/public/getapks.php', 'id=52', 500, undefined],
    ['download-refused', '/public/updownload.php', 'hash=HASH', 200, { result: false }],
  ])('%s, switched at run time', async (scenario, path, body, status, expected) => {
    expect((await switchTo({ scenario })).status).toBe(200);
    const reply = await postForm(store.url, path, body.replace('HASH', hashOf('batuque')));
    expect(reply.status).toBe(status);
    if (expected !== undefined) expect(parse(reply.body)).toEqual(expected);
    expect(store.scenario).toBe(scenario);
  });

  test('the catalogue size changes at run time, with distinct names', async () => {
    const reply = await switchTo({ catalogueSize: 1000 });
    expect(parse(reply.body)).toEqual({ scenario: 'normal', catalogueSize: 1000 });
    const list = parse((await postForm(store.url, '/public/getapks.php', 'id=52')).body) as {
      name: string;
    }[];
    expect(list).toHaveLength(1000);
    expect(new Set(list.map((record) => record.name)).size).toBe(1000);
  });

  test.each([
    ['an unknown scenario', JSON.stringify({ scenario: 'haunted' })],
    ['a negative size', JSON.stringify({ catalogueSize: -1 })],
    ['a fractional size', JSON.stringify({ catalogueSize: 2.5 })],
    ['a size given as text', JSON.stringify({ catalogueSize: '10' })],
    ['not JSON', '{scenario:'],
    ['an array', '[]'],
  ])('%s is refused and changes nothing', async (_name, body) => {
    const reply = await rawRequest(store.url, {
      method: 'POST',
      path: '/__devstore/scenario',
      body,
    });
    expect(reply.status).toBe(400);
    expect([store.scenario, store.catalogueSize]).toEqual(['normal', SAMPLE_APPS.length]);
  });
});

describe('what the store keeps', () => {
  test('one catalogue size is built once, whatever Host the clients name', async () => {
    await switchTo({ catalogueSize: 777 });
    const built = jest.spyOn(catalogueModule, 'catalogueRecord');
    try {
      const hosts = ['127.0.0.1:8787', '10.0.2.2:8787', 'localhost:1', '[::1]:2'];
      for (const host of hosts) {
        const reply = await rawRequest(store.url, {
          method: 'POST',
          path: '/public/getapks.php',
          headers: { Host: host, 'Content-Type': 'application/x-www-form-urlencoded' },
          body: 'id=52',
        });
        const list = parse(reply.body) as { link: string }[];
        expect(Number(reply.headers['content-length'])).toBe(reply.body.length);
        expect(list[776]?.link.startsWith(`http://${host}/packages/`)).toBe(true);
      }
      expect(built).toHaveBeenCalledTimes(777);
    } finally {
      built.mockRestore();
    }
  });

  test('a large catalogue being built holds back no other request', async () => {
    await switchTo({ catalogueSize: 100_000 });
    const order: string[] = [];
    const large = new Promise<number>((resolve, reject) => {
      const { hostname, port } = new URL(store.url);
      const req = request(
        { host: hostname, port, method: 'POST', path: '/public/getapks.php', agent: false },
        (res) => {
          order.push('catalogue begins');
          let length = 0;
          res.on('data', (chunk: Buffer) => (length += chunk.length));
          res.once('end', () => resolve(length));
        },
      );
      req.once('error', reject);
      req.setHeader('Content-Type', 'application/x-www-form-urlencoded');
      req.end('id=52');
    });
    // Sent once the catalogue request is in; answered while its catalogue is still being made.
    await new Promise((resolve) => setTimeout(resolve, 50));
    const options = await postForm(store.url, '/public/optionsapp.php', 'opt=Norvane');
    order.push('options answered');
    expect(options.status).toBe(200);
    expect(await large).toBeGreaterThan(50_000_000);
    expect(order).toEqual(['options answered', 'catalogue begins']);
  }, 60_000);

  test('a blob is made as it is sent: nothing is written for it', async () => {
    const before = readdirSync(DEFAULT_CACHE_DIR).sort();
    const reply = await rawRequest(store.url, { path: '/blob/5000017' });
    expect([reply.status, reply.body.length]).toEqual([200, 5000017]);
    expect(readdirSync(DEFAULT_CACHE_DIR).sort()).toEqual(before);
  });
});

describe('bad input gets a 4xx and the server keeps answering', () => {
  const overLimit = Buffer.alloc(64 * 1024 + 1, 'a');
  test.each([
    ['an unknown path', { path: '/public/nothing.php', method: 'POST' }, 404],
    ['a wrong method', { path: '/public/getapks.php', method: 'GET' }, 405],
    ['a POST for a package', { path: '/packages/batuque.apk', method: 'POST' }, 405],
    ['an unknown package', { path: '/packages/nothing.apk' }, 404],
    ['a path out of the images folder', { path: '/images/../package.json' }, 404],
    ['an encoded path out of the images folder', { path: '/images/..%2Fpackage.json' }, 404],
    ['a path out of the art', { path: '/art/../../package.json' }, 404],
    ['a cover the app does not publish', { path: '/art/horta-em-casa/cover-1.png' }, 404],
    ['a blob over the cap', { path: `/blob/${2 * 1024 ** 3 + 1}` }, 400],
    ['a body over 64 KiB', { path: '/public/getapks.php', method: 'POST', body: overLimit }, 413],
    [
      'a chunked body over 64 KiB',
      {
        path: '/public/getapks.php',
        method: 'POST',
        body: [overLimit.subarray(0, 40_000), overLimit.subarray(40_000)],
      },
      413,
    ],
    ['an unknown hash', { path: '/public/updownload.php', method: 'POST', body: 'hash=nope' }, 404],
    ['a bad escape', { path: '/public/updownload.php', method: 'POST', body: 'hash=%zz' }, 400],
    [
      'escapes that are not UTF-8',
      { path: '//auth/index.php', method: 'POST', body: 'device=%FF&model=a&os=b' },
      400,
    ],
    [
      'a missing member',
      { path: '//auth/index.php', method: 'POST', body: 'device=a&model=b' },
      400,
    ],
    [
      'a key given twice',
      { path: '/public/getapks.php', method: 'POST', body: 'id=52&id=52' },
      400,
    ],
    [
      'a body that is not a form',
      { path: '/public/getapks.php', method: 'POST', body: '{"id":52}', type: 'application/json' },
      415,
    ],
  ])('%s', async (_name, request, status) => {
    const { type = 'application/x-www-form-urlencoded', ...rest } = request as typeof request & {
      type?: string;
    };
    const reply = await rawRequest(store.url, { ...rest, headers: { 'Content-Type': type } });
    expect(reply.status).toBe(status);
    const after = await postForm(store.url, '/public/optionsapp.php', 'opt=Norvane');
    expect(after.status).toBe(200);
  });

  test('a wrong method names the allowed one', async () => {
    const reply = await rawRequest(store.url, { path: '//auth/index.php', method: 'PUT' });
    expect([reply.status, reply.headers.allow]).toEqual([405, 'POST']);
  });
});

describe('package files', () => {
  test('the large package arrives whole, with its length and type', async () => {
    const large = packages.find((file) => file.size > 64 * 1024 ** 2);
    expect(large).toBeDefined();
    const reply = await rawRequest(store.url, { path: new URL(large?.url ?? '').pathname });
    expect(reply.status).toBe(200);
    expect(reply.headers['content-type']).toBe('application/vnd.android.package-archive');
    expect(Number(reply.headers['content-length'])).toBe(large?.size);
    expect(reply.body.length).toBe(large?.size);
    expect(sha256(reply.body)).toBe(large?.sha256);
  }, 60_000);

  test.each([
    ['gzip-package', 'gzip', undefined],
    ['no-length-package', undefined, 'chunked'],
  ])('%s: no Content-Length, the same bytes', async (scenario, encoding, transfer) => {
    store.setScenario(scenario as 'gzip-package' | 'no-length-package');
    const file = packages.find((entry) => entry.slug === 'energia-mais');
    const reply = await rawRequest(store.url, { path: pathOf('energia-mais') });
    expect(reply.status).toBe(200);
    expect(reply.headers['content-length']).toBeUndefined();
    expect(reply.headers['content-encoding']).toBe(encoding);
    expect(reply.headers['transfer-encoding']).toBe(transfer ?? 'chunked');
    const bytes = encoding === 'gzip' ? gunzipSync(reply.body) : reply.body;
    expect(sha256(bytes)).toBe(file?.sha256);
  });

  test('a blob has exactly the bytes asked for, the same each time', async () => {
    const first = await rawRequest(store.url, { path: '/blob/100003' });
    const second = await rawRequest(store.url, { path: '/blob/100003' });
    expect([first.status, Number(first.headers['content-length']), first.body.length]).toEqual([
      200, 100003, 100003,
    ]);
    expect(sha256(second.body)).toBe(sha256(first.body));
    const made = createHash('sha256');
    for (const chunk of blobBytes(100003)) made.update(chunk);
    expect(sha256(first.body)).toBe(made.digest('hex'));
  });

  test('every hash in the catalogue is one the permission endpoint knows', () => {
    expect(packages.map((file) => file.hash)).toEqual(SAMPLE_APPS.map(appHash));
  });
});

describe('CORS', () => {
  const expose = 'Content-Length, Content-Encoding';
  test.each([
    ['a form reply', { path: '/public/optionsapp.php', method: 'POST', body: 'opt=Norvane' }],
    ['a picture', { path: '/images/logo.png' }],
    ['a package', { path: '/packages/energia-mais.apk' }],
    ['a refusal', { path: '/nothing' }],
    ['a wrong method', { path: '/public/getapks.php', method: 'DELETE' }],
  ])('%s carries the headers a browser needs', async (_name, request) => {
    const reply = await rawRequest(store.url, {
      ...request,
      headers: {
        'Content-Type': 'application/x-www-form-urlencoded',
        Origin: 'http://localhost:8081',
      },
    });
    expect(reply.headers['access-control-allow-origin']).toBe('*');
    expect(reply.headers['access-control-expose-headers']).toBe(expose);
  });

  test('a preflight is answered with no content', async () => {
    const reply = await rawRequest(store.url, {
      method: 'OPTIONS',
      path: '/public/getapks.php',
      headers: { Origin: 'http://localhost:8081', 'Access-Control-Request-Method': 'POST' },
    });
    expect(reply.status).toBe(204);
    expect(reply.headers['access-control-allow-methods']).toBe('GET, POST');
    expect(reply.headers['access-control-allow-headers']).toBe('Content-Type');
    expect(reply.headers['access-control-allow-origin']).toBe('*');
  });
});

test('one log line per request, with method, path, status, bytes and time', async () => {
  const lines: string[] = [];
  const logged = await startDevStore({ log: (line) => lines.push(line) });
  try {
    await postForm(logged.url, '//auth/index.php', 'device=a&model=b&os=Android');
    await rawRequest(logged.url, { path: '/nothing?q=1' });
    // A line is written when the server sees its reply closed, which may come after the client has read it.
    while (lines.length < 2) await new Promise((resolve) => setImmediate(resolve));
    expect(lines).toEqual([
      expect.stringMatching(/^POST \/\/auth\/index\.php 200 15B \d+ms$/),
      expect.stringMatching(/^GET \/nothing\?q=1 404 \d+B \d+ms$/),
    ]);
    expect(logged.requests.map((request) => [request.path, request.status, request.body])).toEqual([
      ['//auth/index.php', 200, 'device=a&model=b&os=Android'],
      ['/nothing', 404, undefined],
    ]);
  } finally {
    await logged.close();
  }
});
