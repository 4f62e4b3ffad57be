import { reply, startTestServer, type TestServer } from '../../services/testing/testServer';
import { createNodeHttp } from './http';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer((request, response) => {
    if (request.path === '/moved') reply(response, 302, '', { Location: '/there' });
    else reply(response, 200, request.body);
  });
});
afterAll(() => server.close());

const http = createNodeHttp(globalThis.fetch);

test('shows redirects to its caller', async () => {
  expect(http.seesRedirects).toBe(true);
  const response = await http.fetch(`${server.origin}/moved`, {
    method: 'GET',
    redirect: 'manual',
  });
  expect(response.status).toBe(302);
  expect(response.headers.get('location')).toBe('/there');
});

test('sends a byte body with its Content-Length and the given Content-Type', async () => {
  const body = new TextEncoder().encode('id=52');
  const response = await http.fetch(`${server.origin}/echo`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body,
    redirect: 'manual',
  });
  expect(Buffer.from(await response.arrayBuffer()).toString()).toBe('id=52');
  const [request] = server.requests.slice(-1);
  expect(request?.headers['content-length']).toBe('5');
  expect(request?.headers['content-type']).toBe('application/x-www-form-urlencoded');
});
