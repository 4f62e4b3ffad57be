import { reply, startTestServer, type TestServer } from '../services/testing/testServer';

import { nodeHttp } from './node/http';
import { withWrappedBody } from './wrappedBody';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer((_request, response) => reply(response, 200, '0123456789'));
});
afterAll(() => server.close());

describe('a reply with its body wrapped', () => {
  test('read whole, it keeps its limit', async () => {
    const wrapped = async () =>
      withWrappedBody(
        await nodeHttp.fetch(`${server.origin}/`, { method: 'GET', redirect: 'manual' }),
        (body) => body,
      );
    await expect((await wrapped()).arrayBuffer(4)).rejects.toMatchObject({
      name: 'BodyTooLargeError',
    });
    expect(new TextDecoder().decode(await (await wrapped()).arrayBuffer(10))).toBe('0123456789');
  });
});
