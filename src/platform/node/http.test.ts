import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { gzipSync } from 'node:zlib';

import type { HttpRequest, HttpResponse } from '../types';

import { nodeHttp as http } from './http';

type Handler = (request: IncomingMessage, response: ServerResponse) => void;

let server: Server;
let origin: string;
let handler: Handler;
/** The client port of each request, in order: equal ports mean a shared connection. */
let ports: number[];

beforeAll(async () => {
  server = createServer((request, response) => {
    ports.push(request.socket.remotePort ?? 0);
    request.resume();
    handler(request, response);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(
  () =>
    new Promise<void>((resolve) => {
      server.closeAllConnections();
      server.close(() => resolve());
    }),
);
beforeEach(() => {
  ports = [];
});

const GET: HttpRequest = { method: 'GET', redirect: 'manual' };
const POST: HttpRequest = {
  method: 'POST',
  headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
  body: new TextEncoder().encode('id=52'),
  redirect: 'manual',
};

function text(response: HttpResponse): Promise<string> {
  return response.arrayBuffer().then((bytes) => Buffer.from(bytes).toString());
}

test('shows a redirect to its caller instead of following it', async () => {
  handler = (_request, response) => response.writeHead(302, { Location: '/there' }).end();
  const response = await http.fetch(`${origin}/moved`, GET);
  expect(http.seesRedirects).toBe(true);
  expect([response.status, response.headers.get('location')]).toEqual([302, '/there']);
});

/** Header text as Node's server writes it: each character as one byte. */
const asBytes = (text: string) => Buffer.from(text, 'utf8').toString('latin1');

test.each<[string, string, string]>([
  ['ASCII', '/files/app.apk?v=2', '/files/app.apk?v=2'],
  ['UTF-8 outside ASCII', asBytes('/pacotes/café/東京.apk'), '/pacotes/café/東京.apk'],
  ['a byte that is no UTF-8', '/caf\u00e9', '/caf\ufffd'],
])('reads a Location (%s) as UTF-8', async (_case, sent, read) => {
  handler = (_request, response) => response.writeHead(302, { Location: sent }).end();
  const response = await http.fetch(`${origin}/moved`, GET);
  expect(response.headers.get('Location')).toBe(read);
});

test('sends a byte body with its Content-Length and the given Content-Type', async () => {
  let seen: IncomingMessage['headers'] = {};
  handler = (request, response) => {
    seen = request.headers;
    response.end('ok');
  };
  await text(await http.fetch(`${origin}/form`, POST));
  expect(seen['content-length']).toBe('5');
  expect(seen['content-type']).toBe('application/x-www-form-urlencoded');
  expect(seen['transfer-encoding']).toBeUndefined();
});

test('gives header lines sent twice as one list', async () => {
  handler = (_request, response) => {
    response.setHeader('Set-Cookie', ['a=1', 'b=2']);
    response.end();
  };
  const response = await http.fetch(`${origin}/`, GET);
  expect(response.headers.get('Set-Cookie')).toBe('a=1, b=2');
  expect(response.headers.get('x-missing')).toBeNull();
});

describe('connections', () => {
  test('form requests share one connection', async () => {
    handler = (_request, response) => response.end('ok');
    for (let i = 0; i < 3; i += 1) await text(await http.fetch(`${origin}/form`, POST));
    expect(new Set(ports).size).toBe(1);
  });

  test('each GET has a connection of its own, closed once its reply has ended', async () => {
    const closed: boolean[] = [];
    handler = (request, response) => {
      request.socket.once('close', () => closed.push(true));
      response.end('file');
    };
    for (let i = 0; i < 2; i += 1) await text(await http.fetch(`${origin}/file`, GET));
    expect(new Set(ports).size).toBe(2);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(closed).toEqual([true, true]);
  });

  test('a reply that takes longer than the idle limit of shared connections still arrives', async () => {
    handler = (_request, response) => {
      setTimeout(() => response.end('late'), 3500);
    };
    await expect(text(await http.fetch(`${origin}/slow`, POST))).resolves.toBe('late');
  }, 10_000);
});

describe('the body', () => {
  test('is taken from the socket only as it is read', async () => {
    const TOTAL = 64 * 1024 * 1024;
    const piece = Buffer.alloc(256 * 1024, 7);
    let written = 0;
    handler = (_request, response) => {
      response.writeHead(200, { 'Content-Length': String(TOTAL) });
      const more = () => {
        while (written < TOTAL) {
          written += piece.length;
          if (!response.write(piece)) {
            response.once('drain', more);
            return;
          }
        }
        response.end();
      };
      more();
    };
    const response = await http.fetch(`${origin}/large`, GET);
    const reader = response.body?.getReader();
    await reader?.read();
    await new Promise((resolve) => setTimeout(resolve, 300));
    // What the sockets' buffers hold on either side, far from the whole body.
    expect(written).toBeLessThan(TOTAL / 4);
    await reader?.cancel();
  });

  test.each<[string, Handler, RegExp]>([
    [
      'a gzip body cut short, framed as complete',
      (_request, response) => {
        const cut = gzipSync(Buffer.alloc(10_000, 1)).subarray(0, 20);
        response.writeHead(200, { 'Content-Encoding': 'gzip', 'Content-Length': cut.length });
        response.end(cut);
      },
      /unexpected end of file/,
    ],
    [
      'an unknown coding',
      (_request, response) => {
        response.writeHead(200, { 'Content-Encoding': 'zstd' });
        response.end('x');
      },
      /"zstd"/,
    ],
    [
      'a coding named like a member of every object',
      (_request, response) => {
        response.writeHead(200, { 'Content-Encoding': 'constructor' });
        response.end('x');
      },
      /"constructor"/,
    ],
    [
      'a connection lost mid-body',
      (_request, response) => {
        response.writeHead(200, { 'Content-Length': '100' });
        response.write('partial');
        setTimeout(() => response.socket?.destroy(), 20);
      },
      /aborted|closed/,
    ],
  ])('%s fails its reading', async (_case, serve, message) => {
    handler = serve;
    const response = await http.fetch(`${origin}/`, GET);
    await expect(text(response)).rejects.toThrow(message);
  });

  test.each([204, 304])('a %p has none, and the next request goes through', async (status) => {
    handler = (_request, response) => response.writeHead(status).end();
    const response = await http.fetch(`${origin}/form`, POST);
    expect(response.body).toBeNull();
    expect((await response.arrayBuffer()).byteLength).toBe(0);
    handler = (_request, response) => response.end('next');
    await expect(text(await http.fetch(`${origin}/form`, POST))).resolves.toBe('next');
  });
});

test('refuses an address that is not http or https', async () => {
  await expect(http.fetch('ftp://127.0.0.1/file', GET)).rejects.toThrow(TypeError);
});

describe('a signal that aborts', () => {
  /** Resolves once the server sees the connection of the request it is answering close. */
  let connectionClosed: Promise<void>;
  const serve = (answer: (response: ServerResponse) => void): void => {
    connectionClosed = new Promise((resolve) => {
      handler = (request, response) => {
        request.socket.once('close', () => resolve());
        answer(response);
      };
    });
  };

  test.each<[string, HttpRequest]>([
    ['a form request', POST],
    ['a download', GET],
  ])('ends %s waiting for its reply, and closes the connection', async (_case, request) => {
    serve(() => undefined);
    const controller = new AbortController();
    const reply = http.fetch(`${origin}/silent`, { ...request, signal: controller.signal });
    await new Promise((resolve) => setTimeout(resolve, 50));
    controller.abort(new Error('stopped by the caller'));
    await expect(reply).rejects.toThrow('stopped by the caller');
    await connectionClosed;
  });

  test.each([
    ['plain', (body: Buffer) => body, {}],
    ['gzip-coded', (body: Buffer) => gzipSync(body), { 'Content-Encoding': 'gzip' }],
  ])('ends a %s body being read, and closes the connection', async (_case, code, headers) => {
    serve((response) => {
      response.writeHead(200, headers);
      // The start of the body, flushed whole, and then nothing.
      response.write(code(Buffer.alloc(1000, 1)).subarray(0, 500));
    });
    const controller = new AbortController();
    const response = await http.fetch(`${origin}/stalls`, { ...GET, signal: controller.signal });
    const reader = response.body?.getReader();
    const pending = reader?.read().then(() => reader.read());
    await new Promise((resolve) => setTimeout(resolve, 50));
    controller.abort(new Error('stopped by the caller'));
    await expect(pending).rejects.toThrow('stopped by the caller');
    await connectionClosed;
  });

  test('sends nothing when it has aborted already', async () => {
    serve(() => undefined);
    const controller = new AbortController();
    controller.abort(new Error('stopped before'));
    await expect(
      http.fetch(`${origin}/never`, { ...POST, signal: controller.signal }),
    ).rejects.toThrow('stopped before');
    expect(ports).toEqual([]);
  });
});
