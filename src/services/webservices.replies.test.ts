import type { ServerResponse } from 'node:http';

import { setAppPlatform } from '../platform/current';
import { createNodePlatform } from '../platform/node';

import {
  refusedOrigin,
  reply,
  startTestServer,
  type RecordedRequest,
  type TestServer,
} from './testing/testServer';
import { WebClient } from './webservices';

type Answer = (response: ServerResponse, request: RecordedRequest) => void;

let server: TestServer;
let answer: Answer;
let store: WebClient;
beforeAll(async () => {
  server = await startTestServer((request, response) => answer(response, request));
  store = new WebClient({ baseUrl: `${server.origin}/`, platform: createNodePlatform() });
});
afterAll(() => server.close());

const FAILS = Symbol('fails');

function answerWith(
  status: number,
  body: string | Uint8Array,
  headers: Record<string, string | string[]> = {},
): void {
  answer = (response) => reply(response, status, body, headers);
}

const JSON_TYPE = { 'Content-Type': 'application/json' };

async function outcome(promise: Promise<unknown>): Promise<unknown> {
  return promise.then(
    (value) => value,
    () => FAILS,
  );
}

describe('reply decoding (seen through chkUpdate, which returns the decoded reply)', () => {
  test.each<[string, Record<string, string | string[]>, string | Uint8Array, unknown]>([
    ['JSON', JSON_TYPE, '{"version":"1.2"}', { version: '1.2' }],
    ['JSON with a charset', { 'Content-Type': 'application/json; charset=utf-8' }, '[1]', [1]],
    ['JSON in upper case', { 'Content-Type': 'APPLICATION/JSON' }, '"x"', 'x'],
    ['a JSON number', JSON_TYPE, '5', 5],
    ['a JSON null', JSON_TYPE, 'null', null],
    ['an empty JSON body gives the empty text', JSON_TYPE, '', ''],
    [
      'JSON declared first of two Content-Type lines',
      { 'Content-Type': ['application/json', 'text/plain'] },
      '{"a":1}',
      { a: 1 },
    ],
    ['plain text holding JSON stays text', { 'Content-Type': 'text/plain' }, '{"a":1}', '{"a":1}'],
    ['no Content-Type gives the raw text', {}, '{"a":1}', '{"a":1}'],
    ['a +json subtype is not JSON', { 'Content-Type': 'application/problem+json' }, '{}', '{}'],
    ['UTF-8 text', { 'Content-Type': 'text/plain; charset=utf-8' }, 'Olá, ação', 'Olá, ação'],
    [
      'invalid UTF-8 becomes U+FFFD',
      { 'Content-Type': 'text/plain' },
      Uint8Array.of(0x61, 0xc3, 0x28, 0xff),
      'a\ufffd(\ufffd',
    ],
    ['invalid UTF-8 inside JSON text', JSON_TYPE, Uint8Array.of(0x22, 0xff, 0x22), '\ufffd'],
    ['invalid JSON fails', JSON_TYPE, '{"a":', FAILS],
    ['blank JSON fails', JSON_TYPE, ' ', FAILS],
    ['a malformed Content-Type fails', { 'Content-Type': 'application/json;' }, '{}', FAILS],
    ['a Content-Type without subtype fails', { 'Content-Type': 'json' }, 'x', FAILS],
  ])('%s', async (_case, headers, body, expected) => {
    answerWith(200, body, headers);
    expect(await outcome(store.chkUpdate())).toEqual(expected);
  });
});

describe('the status rule', () => {
  test.each<[number, unknown]>([
    [200, { a: 1 }],
    [201, { a: 1 }],
    [299, { a: 1 }],
    [204, ''],
    [304, ''],
    [300, FAILS],
    [301, FAILS],
    [400, FAILS],
    [404, FAILS],
    [500, FAILS],
  ])('status %p', async (status, expected) => {
    answerWith(status, status === 204 || status === 304 ? '' : '{"a":1}', JSON_TYPE);
    expect(await outcome(store.chkUpdate())).toEqual(expected);
  });

  test.each([404, 500])('status %p fails a verdict that says true', async (status) => {
    answerWith(status, '{"result":true}', JSON_TYPE);
    await expect(store.initDownloader('h')).rejects.toThrow(
      new Error('Ocorreu um erro no initDownloader'),
    );
  });
});

describe.each<[string, (c: WebClient) => Promise<boolean>]>([
  ['chkDevice', (c) => c.chkDevice()],
  ['initDownloader', (c) => c.initDownloader('h')],
])('the verdict of %s', (_name, operation) => {
  test.each<[string, Record<string, string>, string, unknown]>([
    ['result true', JSON_TYPE, '{"result":true}', true],
    ['result true among other members', JSON_TYPE, '{"ok":1,"result":true}', true],
    ['result false', JSON_TYPE, '{"result":false}', false],
    ['result "true"', JSON_TYPE, '{"result":"true"}', false],
    ['result 1', JSON_TYPE, '{"result":1}', false],
    ['result null', JSON_TYPE, '{"result":null}', false],
    ['no result', JSON_TYPE, '{}', false],
    ['an array', JSON_TYPE, '[{"result":true}]', FAILS],
    ['a number', JSON_TYPE, '1', FAILS],
    ['null', JSON_TYPE, 'null', FAILS],
    ['a JSON text', JSON_TYPE, '"true"', FAILS],
    ['an empty body', JSON_TYPE, '', FAILS],
    ['JSON declared as plain text', { 'Content-Type': 'text/plain' }, '{"result":true}', FAILS],
  ])('%s', async (_case, headers, body, expected) => {
    answerWith(200, body, headers);
    expect(await outcome(operation(store))).toEqual(expected);
  });
});

describe('the catalogue', () => {
  const records = [
    { name: 'Agenda', hash: 'h1', cover1: null },
    { name: 'Mapas', hash: 'h2' },
  ];
  test.each<[string, Record<string, string>, string, unknown]>([
    ['an array is returned unchanged', JSON_TYPE, JSON.stringify(records), records],
    ['an empty array', JSON_TYPE, '[]', []],
    ['elements are not examined', JSON_TYPE, '[1,"x",null]', [1, 'x', null]],
    ['an object fails', JSON_TYPE, '{"0":{}}', FAILS],
    ['an array declared as text fails', { 'Content-Type': 'text/plain' }, '[]', FAILS],
    ['an empty body fails', JSON_TYPE, '', FAILS],
  ])('%s', async (_case, headers, body, expected) => {
    answerWith(200, body, headers);
    expect(await outcome(store.getProjects())).toEqual(expected);
  });
});

describe('error texts', () => {
  type Operation = (c: WebClient) => Promise<unknown>;
  const operations: [string, Operation, string][] = [
    ['chkDevice', (c) => c.chkDevice(), 'Ocorreu um erro no chkDevice'],
    ['chkUpdate', (c) => c.chkUpdate(), 'Ocorreu um erro no chkUpdate'],
    ['getProjects', (c) => c.getProjects(), 'Ocorreu um erro no getProjects'],
    ['initDownloader', (c) => c.initDownloader('h'), 'Ocorreu um erro no initDownloader'],
  ];
  const causes: [string, () => void][] = [
    ['a 500 status', () => answerWith(500, '{"result":true}', JSON_TYPE)],
    ['invalid JSON', () => answerWith(200, '{', JSON_TYPE)],
    ['a malformed Content-Type', () => answerWith(200, '[]', { 'Content-Type': 'a/b; c' })],
    ['a dropped connection', () => (answer = (response) => response.socket?.destroy())],
  ];
  const cases = operations.flatMap(([name, operation, text]) =>
    causes.map(([cause, arrange]) => [name, cause, operation, text, arrange] as const),
  );

  test.each(cases)('%s after %s', async (_name, _cause, operation, text, arrange) => {
    const consoleCalls = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const consoleLogs = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    arrange();
    const error: unknown = await operation(store).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(Error);
    expect((error as Error).message).toBe(text);
    expect((error as Error).cause).toBeUndefined();
    expect(consoleCalls).not.toHaveBeenCalled();
    expect(consoleLogs).not.toHaveBeenCalled();
    consoleCalls.mockRestore();
    consoleLogs.mockRestore();

    // The same client works for the next call.
    answerWith(200, '[]', JSON_TYPE);
    await expect(store.chkUpdate()).resolves.toEqual([]);
  });

  test.each(operations)('%s without a server', async (_name, operation, text) => {
    const offline = new WebClient({
      baseUrl: `${await refusedOrigin()}/`,
      platform: createNodePlatform(),
    });
    await expect(operation(offline)).rejects.toThrow(new Error(text));
  });

  test.each(operations)(
    '%s with a base URL that is no web address',
    async (_name, operation, text) => {
      const local = new WebClient({ baseUrl: 'file:///etc/', platform: createNodePlatform() });
      await expect(operation(local)).rejects.toThrow(new Error(text));
    },
  );
});

describe('the platform of the running app', () => {
  test('is looked up when a call is made, not when the client is made', async () => {
    const client = new WebClient({ baseUrl: `${server.origin}/` });
    setAppPlatform(createNodePlatform());
    answerWith(200, '[]', JSON_TYPE);
    await expect(client.getProjects()).resolves.toEqual([]);
  });
});
