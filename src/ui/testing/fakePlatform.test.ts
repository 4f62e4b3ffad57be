import { reply, startTestServer, type TestServer } from '../../services/testing/testServer';

import { type FakePlatform, installFakePlatform, repliesRead } from './fakePlatform';

let server: TestServer;
let platform: FakePlatform;
beforeAll(async () => {
  server = await startTestServer((_request, response) =>
    reply(response, 200, 'x'.repeat(2048), { 'Content-Type': 'text/plain' }),
  );
});
afterAll(() => server.close());
beforeEach(() => {
  platform = installFakePlatform();
});

const post = () =>
  platform.http.fetch(`${server.origin}/form`, { method: 'POST', redirect: 'manual' });

describe("the screen tests' platform reads a reply whole as the real forms do", () => {
  test('past the reply limit it fails, and the reply is no longer open', async () => {
    const response = await post();
    await expect(response.arrayBuffer(1024)).rejects.toMatchObject({
      name: 'BodyTooLargeError',
      message: 'The body goes on past 1024 bytes',
    });
    await repliesRead(platform);
  });

  test('within the limit, or without one, it gives every byte', async () => {
    expect((await (await post()).arrayBuffer(2048)).byteLength).toBe(2048);
    expect((await (await post()).arrayBuffer()).byteLength).toBe(2048);
    await repliesRead(platform);
  });
});
