import type { ServerResponse } from 'node:http';

import { createNodePlatform } from '../platform/node';

import { startTestServer, type TestServer } from './testing/testServer';
import { WebClient } from './webservices';

const MIB = 1024 * 1024;

// Each test moves up to 130 MiB over loopback.
jest.setTimeout(30_000);

type Answer = (response: ServerResponse) => void;

let server: TestServer;
let answer: Answer;
let store: WebClient;
/** Body bytes the server wrote for the last reply, and the close of its connection. */
let sent: { bytes: number; close: Promise<void> };
beforeAll(async () => {
  server = await startTestServer((_request, response) => {
    const close = new Promise<void>((resolve) => response.socket?.once('close', resolve));
    sent = { bytes: 0, close };
    answer(response);
  });
  store = new WebClient({ baseUrl: `${server.origin}/`, platform: createNodePlatform() });
});
afterAll(() => server.close());

/**
 * Writes `piece` until `bytes` have gone (for ever without them), as fast as the client takes
 * it, then ends with `last`.
 */
function stream(
  response: ServerResponse,
  piece: Buffer,
  bytes = Number.POSITIVE_INFINITY,
  last = '',
) {
  const next = () => {
    while (sent.bytes < bytes && !response.destroyed) {
      sent.bytes += piece.length;
      if (!response.write(piece)) {
        response.once('drain', next);
        return;
      }
    }
    if (sent.bytes >= bytes) response.end(last);
  };
  next();
}

const JSON_TYPE = { 'Content-Type': 'application/json' };
// JSON allows whitespace between its tokens: a long reply that parses to a short value.
const SPACES = Buffer.alloc(MIB, ' ');

describe('a form reply past 128 MiB fails its operation', () => {
  test('one that never ends fails once it has gone past, and is read no further', async () => {
    answer = (response) => {
      response.writeHead(200, JSON_TYPE);
      response.write('[');
      stream(response, SPACES);
    };
    await expect(store.getProjects()).rejects.toThrow(new Error('Ocorreu um erro no getProjects'));
    await sent.close;
    // What the socket buffers took before the connection closed, and no more.
    expect(sent.bytes).toBeGreaterThan(128 * MIB);
    expect(sent.bytes).toBeLessThan(136 * MIB);
  });

  test('one whose Content-Length says so fails before its body is read', async () => {
    answer = (response) => {
      response.writeHead(200, { ...JSON_TYPE, 'Content-Length': String(128 * MIB + 1) });
      stream(response, SPACES, 128 * MIB + 1);
    };
    await expect(store.chkUpdate()).rejects.toThrow(new Error('Ocorreu um erro no chkUpdate'));
    await sent.close;
    expect(sent.bytes).toBeLessThan(16 * MIB);
  });

  test('one of 80 MB, more than a catalogue of 100,000 records, is read whole', async () => {
    answer = (response) => {
      response.writeHead(200, JSON_TYPE);
      response.write('[');
      stream(response, SPACES.subarray(0, 1_000_000), 80_000_000, ']');
    };
    await expect(store.getProjects()).resolves.toEqual([]);
    expect(sent.bytes).toBe(80_000_000);
  });
});
