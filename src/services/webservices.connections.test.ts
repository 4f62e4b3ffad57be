// The store client on Node's own HTTP stack against servers that close or take over connections.
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import type { ServerResponse } from 'node:http';
import { createServer, type Server, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { createNodePlatform } from '../platform/node';

import { replyJson, startTestServer, type TestServer } from './testing/testServer';
import { WebClient } from './webservices';

const SIGN_IN_BODY = 'device=node-device&model=Norvane+Node&os=Android';

function clientOf(origin: string, storageDirectory?: string): WebClient {
  return new WebClient({
    baseUrl: `${origin}/`,
    platform: createNodePlatform({ storageDirectory }),
  });
}

describe('a pooled connection the server has closed', () => {
  let server: TestServer;
  let answer: (response: ServerResponse, index: number) => void;
  beforeAll(async () => {
    server = await startTestServer((_request, response) =>
      answer(response, server.requests.length),
    );
  });
  afterAll(() => server.close());
  beforeEach(() => {
    server.requests.length = 0;
  });

  /** Answers, and closes the connection once the answer is out, without saying so beforehand. */
  const answerAndClose = (response: ServerResponse) => {
    const socket = response.socket;
    response.on('finish', () => socket?.destroy());
    replyJson(response, { result: true });
  };

  test('30 sign-ins in a row against a server that closes after each answer all succeed, each sent once', async () => {
    answer = answerAndClose;
    const store = clientOf(server.origin);
    const verdicts: boolean[] = [];
    for (let i = 0; i < 30; i += 1) verdicts.push(await store.chkDevice());
    expect(verdicts).toEqual(Array.from({ length: 30 }, () => true));
    expect(server.requests.map((request) => request.body.toString())).toEqual(
      Array.from({ length: 30 }, () => SIGN_IN_BODY),
    );
  });

  test.each<[string, (response: ServerResponse) => void]>([
    ['closes it without an answer', (response) => response.socket?.destroy()],
    [
      'cuts its answer short',
      (response) => {
        response.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '100' });
        response.write('{"result":');
        setTimeout(() => response.socket?.destroy(), 20);
      },
    ],
  ])(
    'a request that reached the server, which then %s, fails and is not sent again',
    async (_case, fail) => {
      // The first answer leaves the connection open in the pool; the second request goes on it.
      answer = (response, index) =>
        index === 1 ? replyJson(response, { result: true }) : fail(response);
      const store = clientOf(server.origin);
      await expect(store.chkDevice()).resolves.toBe(true);
      await expect(store.initDownloader('h')).rejects.toThrow(
        new Error('Ocorreu um erro no initDownloader'),
      );
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(server.requests.map((request) => request.path)).toEqual([
        '//auth/index.php',
        '/public/updownload.php',
      ]);
    },
  );
});

/** A server that answers any request with the given bytes, then keeps or closes the connection. */
async function rawServer(answer: string, then: 'keeps' | 'closes') {
  const sockets = new Set<Socket>();
  let requests = 0;
  const server: Server = createServer((socket) => {
    sockets.add(socket);
    socket.on('error', () => undefined);
    socket.once('data', () => {
      requests += 1;
      socket.write(answer);
      if (then === 'closes') setTimeout(() => socket.end(), 20);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  return {
    origin: `http://127.0.0.1:${port}`,
    requests: () => requests,
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}

const SWITCHES: [string, string][] = [
  [
    'a 101 to a WebSocket',
    'HTTP/1.1 101 Switching Protocols\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n\r\n',
  ],
  ['a 101 naming no protocol', 'HTTP/1.1 101 Switching Protocols\r\n\r\n'],
];

describe.each(SWITCHES)('%s', (_case, answer) => {
  let folder: string;
  beforeEach(async () => {
    folder = await mkdtemp(join(tmpdir(), 'norvane-switch-'));
  });
  afterEach(() => rm(folder, { recursive: true, force: true }));

  describe.each(['keeps', 'closes'] as const)('on a connection the server then %s', (then) => {
    test('fails a form request at once', async () => {
      const server = await rawServer(answer, then);
      try {
        await expect(clientOf(server.origin).chkDevice()).rejects.toThrow(
          new Error('Ocorreu um erro no chkDevice'),
        );
        expect(server.requests()).toBe(1);
      } finally {
        await server.close();
      }
    });

    test('fails a download at once and leaves the earlier file', async () => {
      const target = join(folder, 'apk-download.apk');
      mkdirSync(folder, { recursive: true });
      writeFileSync(target, 'an earlier package');
      const server = await rawServer(answer, then);
      try {
        await expect(
          clientOf(server.origin, folder).download(`${server.origin}/app.apk`, target, () => {
            throw new Error('no report was due');
          }),
        ).rejects.toThrow(new Error('Ocorreu um erro no downloader'));
      } finally {
        await server.close();
      }
      expect(readFileSync(target, 'utf8')).toBe('an earlier package');
      expect(existsSync(folder) ? readdirSync(folder) : []).toEqual(['apk-download.apk']);
    });
  });
});
