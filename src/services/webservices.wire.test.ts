import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { setStoreBaseUrl } from '../config';
import { createNodePlatform, type NodePlatformOptions } from '../platform/node';
import type { AppPlatform } from '../platform/types';

import { startTestServer, replyJson, type TestServer } from './testing/testServer';
import { WebClient } from './webservices';

// What the Node form's HTTP layer adds on its own; the client sets nothing beyond Content-Type.
const HTTP_LAYER_HEADERS = ['accept-encoding', 'connection', 'host'];

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer((_request, response) => replyJson(response, { result: true }));
});
afterAll(() => server.close());
beforeEach(() => {
  server.requests.length = 0;
});

function client(basePath: string, options: NodePlatformOptions = {}): WebClient {
  return new WebClient({
    baseUrl: server.origin + basePath,
    platform: createNodePlatform({ model: 'Pixel 8', deviceId: 'a1b2', ...options }),
  });
}

type Operation = (client: WebClient) => Promise<unknown>;

describe.each(['/', '/loja/'])('form requests under the base path %p', (basePath) => {
  test.each<[string, Operation, string, string]>([
    ['chkDevice', (c) => c.chkDevice(), '/auth/index.php', 'device=a1b2&model=Pixel+8&os=Android'],
    ['chkUpdate', (c) => c.chkUpdate(), 'public/optionsapp.php', 'opt=Norvane'],
    ['getProjects', (c) => c.getProjects(), 'public/getapks.php', 'id=52'],
    ['initDownloader', (c) => c.initDownloader('h/1 2'), 'public/updownload.php', 'hash=h%2F1+2'],
  ])('%s sends POST %p with body %p', async (_name, operation, endpoint, body) => {
    await operation(client(basePath)).catch(() => undefined);
    expect(server.requests).toHaveLength(1);
    const [request] = server.requests;
    expect(request?.method).toBe('POST');
    expect(request?.path).toBe(basePath + endpoint);
    expect(request?.body.toString('latin1')).toBe(body);
    expect(request?.headers['content-type']).toBe('application/x-www-form-urlencoded');
    expect(request?.headers['content-length']).toBe(String(Buffer.byteLength(body)));
    expect(request?.headers['transfer-encoding']).toBeUndefined();
    const own = Object.keys(request?.headers ?? {}).filter((h) => !HTTP_LAYER_HEADERS.includes(h));
    expect(own.sort()).toEqual(['content-length', 'content-type']);
  });
});

test('the sign-in path keeps both slashes where the base URL ends', async () => {
  await client('/').chkDevice();
  expect(server.requests[0]?.path).toBe('//auth/index.php');
});

describe('the sign-in body', () => {
  test.each<[string, NodePlatformOptions, string]>([
    ['on Android', { android: true }, 'device=a1b2&model=Pixel+8&os=Android'],
    ['elsewhere', { android: false }, 'device=a1b2&model=Pixel+8&os=Unknown'],
    ['without a device identifier', { deviceId: null }, 'device&model=Pixel+8&os=Android'],
    ['without a model name', { model: null }, 'device=a1b2&model&os=Android'],
    [
      'with reserved and non-ASCII characters',
      { model: 'Moto/G & 5', deviceId: 'ç~*' },
      'device=%C3%A7~%2A&model=Moto%2FG+%26+5&os=Android',
    ],
  ])('%s', async (_case, options, body) => {
    await client('/', options).chkDevice();
    expect(server.requests[0]?.body.toString('latin1')).toBe(body);
  });

  test('asks both device services afresh on every call', async () => {
    const base = createNodePlatform();
    let calls = 0;
    const platform: AppPlatform = {
      ...base,
      device: {
        modelName: () => Promise.resolve(`M${++calls}`),
        deviceId: () => Promise.resolve(`D${calls}`),
        isAndroid: () => true,
      },
    };
    const signIn = new WebClient({ baseUrl: `${server.origin}/`, platform });
    await signIn.chkDevice();
    await signIn.chkDevice();
    expect(server.requests.map((r) => r.body.toString())).toEqual([
      'device=D1&model=M1&os=Android',
      'device=D2&model=M2&os=Android',
    ]);
  });
});

test('a client made without a base URL reads the store base URL at each call', async () => {
  const other = await startTestServer((_request, response) => replyJson(response, []));
  try {
    const app = new WebClient({ platform: createNodePlatform() });
    setStoreBaseUrl(`${server.origin}/loja/`);
    await app.getProjects().catch(() => undefined);
    setStoreBaseUrl(`${other.origin}/`);
    await app.getProjects();
    expect(server.requests.map((request) => request.path)).toEqual(['/loja/public/getapks.php']);
    expect(other.requests.map((request) => request.path)).toEqual(['/public/getapks.php']);
  } finally {
    await other.close();
  }
});

test('an absent hash is sent as the bare key', async () => {
  await client('/').initDownloader(undefined);
  expect(server.requests[0]?.body.toString()).toBe('hash');
});

describe('a failing device service', () => {
  const serviceError = new Error('serviço indisponível');
  test.each<[string, Partial<AppPlatform['device']>]>([
    ['the model name', { modelName: () => Promise.reject(serviceError) }],
    ['the device identifier', { deviceId: () => Promise.reject(serviceError) }],
    [
      'the operating-system query',
      {
        isAndroid: () => {
          throw serviceError;
        },
      },
    ],
  ])('%s fails chkDevice with its own error and sends nothing', async (_case, failing) => {
    const base = createNodePlatform();
    const platform: AppPlatform = { ...base, device: { ...base.device, ...failing } };
    const signIn = new WebClient({ baseUrl: `${server.origin}/`, platform });
    await expect(signIn.chkDevice()).rejects.toBe(serviceError);
    expect(server.requests).toHaveLength(0);
  });
});

describe('the GET of a download', () => {
  test('carries no body, no Content-Type and no Content-Length, and uses the URL unchanged', async () => {
    const url = `${server.origin}/files//app.apk?v=1&x=%20`;
    const folder = await mkdtemp(join(tmpdir(), 'norvane-download-get-'));
    try {
      await client('/').download(url, join(folder, 'apk-download.apk'), () => undefined);
    } finally {
      await rm(folder, { recursive: true, force: true });
    }
    const [request] = server.requests;
    expect(request?.method).toBe('GET');
    expect(request?.path).toBe('/files//app.apk?v=1&x=%20');
    expect(request?.body).toHaveLength(0);
    expect(request?.headers['content-type']).toBeUndefined();
    expect(request?.headers['content-length']).toBeUndefined();
    const own = Object.keys(request?.headers ?? {}).filter((h) => !HTTP_LAYER_HEADERS.includes(h));
    expect(own).toEqual([]);
  });
});

test('a cookie the server sets is never sent back, on a form request or a download', async () => {
  const cookieServer = await startTestServer((_request, response) => {
    response.setHeader('Set-Cookie', ['session=s3cr3t; Path=/', 'other=1; Path=/; Max-Age=3600']);
    replyJson(response, { result: true });
  });
  const folder = await mkdtemp(join(tmpdir(), 'norvane-cookies-'));
  try {
    const signIn = new WebClient({
      baseUrl: `${cookieServer.origin}/`,
      platform: createNodePlatform(),
    });
    const path = join(folder, 'apk-download.apk');
    await signIn.chkDevice();
    await signIn.initDownloader('h');
    await signIn.download(`${cookieServer.origin}/files/app.apk`, path, () => undefined);
    await signIn.chkDevice();
    expect(cookieServer.requests).toHaveLength(4);
    expect(cookieServer.requests.map((request) => request.headers.cookie)).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
  } finally {
    await cookieServer.close();
    await rm(folder, { recursive: true, force: true });
  }
});
