import { SAMPLE_APPS } from '../sampleApps';
import { type DevStore, startDevStore } from '../server';
import { rawRequest } from '../testing/rawRequest';

let store: DevStore;
let own: string;

beforeAll(async () => {
  store = await startDevStore({ log: false });
  own = `127.0.0.1:${store.port}`;
}, 120_000);

afterAll(() => store.close());

afterEach(() => {
  store.setScenario('normal');
  store.setCatalogueSize(SAMPLE_APPS.length);
});

const FORM = 'application/x-www-form-urlencoded';

const corsHeaders = (reply: { headers: Record<string, unknown> }) =>
  Object.keys(reply.headers).filter((name) => name.startsWith('access-control-'));

/** A request to the control endpoint with the headers a browser (or a script) would send. */
function control(method: string, headers: Record<string, string>, body?: string) {
  return rawRequest(store.url, { method, path: '/__devstore/scenario', headers, body });
}

describe('a page of another origin cannot steer the store', () => {
  test.each<[string, string, Record<string, string>, string | undefined]>([
    [
      'a form posted from another site',
      'POST',
      { 'Content-Type': FORM, Origin: 'http://evil.example', 'Sec-Fetch-Site': 'cross-site' },
      'scenario=maintenance',
    ],
    [
      'a form from another site, by a browser that sends no Sec-Fetch-Site',
      'POST',
      { 'Content-Type': FORM, Origin: 'http://evil.example' },
      'scenario=maintenance',
    ],
    [
      'a form from another site that sends no Origin',
      'POST',
      { 'Content-Type': FORM, 'Sec-Fetch-Site': 'cross-site' },
      'scenario=maintenance',
    ],
    [
      'JSON sent as plain text (no preflight) by the web app on another port',
      'POST',
      {
        'Content-Type': 'text/plain',
        Origin: 'http://localhost:8081',
        'Sec-Fetch-Site': 'same-site',
      },
      '{"scenario":"maintenance"}',
    ],
    [
      'JSON from a sandboxed frame',
      'POST',
      { 'Content-Type': 'text/plain', Origin: 'null' },
      '{"scenario":"maintenance"}',
    ],
    [
      'a catalogue of 100,000 records asked from another site',
      'POST',
      { 'Content-Type': 'application/json', Origin: 'http://evil.example' },
      '{"catalogueSize":100000}',
    ],
    ['a read of the state from another site', 'GET', { 'Sec-Fetch-Site': 'cross-site' }, undefined],
    [
      'a preflight for a JSON post',
      'OPTIONS',
      {
        Origin: 'http://evil.example',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'content-type',
      },
      undefined,
    ],
  ])('%s is refused, with no CORS header', async (_what, method, headers, body) => {
    const reply = await control(method, headers, body);
    expect(reply.status).toBe(403);
    expect(reply.body.toString('utf8')).toMatch(
      /^\/__devstore\/scenario answers only the store's own page, not a page of another origin \((Origin|Sec-Fetch-Site): /,
    );
    expect(corsHeaders(reply)).toEqual([]);
    expect([store.scenario, store.catalogueSize]).toEqual(['normal', SAMPLE_APPS.length]);
  });
});

describe('the store answers its own page and scripts', () => {
  test('a button of its own page switches it', async () => {
    const reply = await control(
      'POST',
      { 'Content-Type': FORM, Origin: `http://${own}`, 'Sec-Fetch-Site': 'same-origin' },
      'scenario=maintenance',
    );
    expect([reply.status, reply.headers.location, store.scenario]).toEqual([
      303,
      '/',
      'maintenance',
    ]);
  });

  test('its page reached by another address (the emulator) switches it too', async () => {
    const host = `10.0.2.2:${store.port}`;
    const reply = await control(
      'POST',
      {
        'Content-Type': FORM,
        Host: host,
        Origin: `http://${host}`,
        'Sec-Fetch-Site': 'same-origin',
      },
      'catalogueSize=30',
    );
    expect([reply.status, store.catalogueSize]).toEqual([303, 30]);
  });

  test('the address typed in shows the state', async () => {
    const reply = await control('GET', { 'Sec-Fetch-Site': 'none' });
    expect(JSON.parse(reply.body.toString('utf8'))).toEqual({
      scenario: 'normal',
      catalogueSize: SAMPLE_APPS.length,
    });
  });

  test('a script switches it with JSON, and the reply carries no CORS header', async () => {
    const reply = await control(
      'POST',
      { 'Content-Type': 'application/json' },
      '{"scenario":"gzip-package"}',
    );
    expect([reply.status, store.scenario]).toEqual([200, 'gzip-package']);
    expect(corsHeaders(reply)).toEqual([]);
  });

  test('a preflight of its own page gets no CORS answer either', async () => {
    const reply = await control('OPTIONS', {});
    expect([reply.status, reply.headers.allow]).toEqual([405, 'GET, POST']);
    expect(corsHeaders(reply)).toEqual([]);
  });

  test('its page cannot be framed by another site', async () => {
    const reply = await rawRequest(store.url, { path: '/' });
    expect([reply.headers['content-security-policy'], reply.headers['x-frame-options']]).toEqual([
      "frame-ancestors 'none'",
      'DENY',
    ]);
  });
});
