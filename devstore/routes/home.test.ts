import { ENDPOINTS, FORM_CONTENT_TYPE } from '../../src/protocol/constants';
import { SAMPLE_APPS } from '../sampleApps';
import { SCENARIOS } from '../scenarios';
import { type DevStore, startDevStore } from '../server';
import { rawRequest } from '../testing/rawRequest';

import { scenarioChanges } from './home';

let store: DevStore;

beforeAll(async () => {
  store = await startDevStore({ log: false });
}, 120_000);

afterAll(() => store.close());

afterEach(() => {
  store.setScenario('normal');
  store.setCatalogueSize(SAMPLE_APPS.length);
});

const page = async (host?: string) => {
  const reply = await rawRequest(store.url, { path: '/', headers: host ? { Host: host } : {} });
  expect([reply.status, reply.headers['content-type']]).toEqual([200, 'text/html; charset=utf-8']);
  return reply.body.toString('utf8');
};

/** What a browser sends for a button or a field of the page's forms. */
const submit = (body: string) =>
  rawRequest(store.url, {
    method: 'POST',
    path: '/__devstore/scenario',
    headers: { 'Content-Type': FORM_CONTENT_TYPE },
    body,
  });

describe('the start page', () => {
  test('names the address, every endpoint, the catalogue size and every scenario', async () => {
    const html = await page();
    expect(html).toContain(`EXPO_PUBLIC_STORE_URL=${store.url}`);
    for (const path of Object.values(ENDPOINTS)) expect(html).toContain(`${store.url}${path}`);
    for (const path of ['packages/&lt;app&gt;.apk', 'blob/&lt;bytes&gt;', '__devstore/scenario']) {
      expect(html).toContain(`${store.url}${path}`);
    }
    expect(html).toContain(
      `name="catalogueSize" min="0" max="100000" value="${SAMPLE_APPS.length}"`,
    );
    expect(html).toContain('aria-current="true">normal (now)</button>');
    for (const name of SCENARIOS.filter((scenario) => scenario !== 'normal')) {
      expect(html).toContain(`<button name="scenario" value="${name}">${name}</button>`);
    }
  });

  test('shows the address the browser used, as the catalogue links do', async () => {
    expect(await page('10.0.2.2:8787')).toContain('<code>http://10.0.2.2:8787/</code>');
  });

  test.each(SCENARIOS)('scenario %s says what it changes from normal', (name) => {
    expect(scenarioChanges(name)).toMatch(
      name === 'normal' ? /as a working store would/ : /^\w+: \S+(, \w+: \S+)*$/,
    );
  });

  test('a button switches the scenario, and the browser is sent back to the page', async () => {
    const reply = await submit('scenario=maintenance');
    expect([reply.status, reply.headers.location]).toEqual([303, '/']);
    expect(store.scenario).toBe('maintenance');
    expect(await page()).toContain('aria-current="true">maintenance (now)</button>');
  });

  test('the size field changes the catalogue', async () => {
    expect((await submit('catalogueSize=1000')).status).toBe(303);
    expect(store.catalogueSize).toBe(1000);
    expect(await page()).toContain('value="1000"');
  });

  test.each([
    ['an unknown scenario', 'scenario=haunted', /unknown scenario "haunted"/],
    ['a size out of range', 'catalogueSize=100001', /bad catalogueSize/],
    ['a size that is no number', 'catalogueSize=ten', /bad catalogueSize "ten"/],
    ['a bad escape', 'scenario=%zz', /expected a form body/],
  ])('%s is refused and changes nothing', async (_what, body, message) => {
    const reply = await submit(body);
    expect(reply.status).toBe(400);
    expect(reply.body.toString('utf8')).toMatch(message);
    expect([store.scenario, store.catalogueSize]).toEqual(['normal', SAMPLE_APPS.length]);
  });
});
