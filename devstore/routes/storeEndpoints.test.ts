import { appHash, catalogueRecord } from '../catalogue';
import type { Reply } from '../reply';
import { SAMPLE_APPS } from '../sampleApps';
import { SCENARIOS, type ScenarioName } from '../scenarios';

import { STORE_ENDPOINTS } from './storeEndpoints';

type Endpoint = keyof typeof STORE_ENDPOINTS;
type Members = Readonly<Record<string, string | null>>;

const LINK_BASE = 'http://10.0.2.2:8787/';
// Made-up package sizes, so that each record's size shows which package it was taken from.
const PACKAGE_SIZES = new Map(SAMPLE_APPS.map((app, index) => [app.slug, 1_000_000 * (index + 1)]));

const signIn = { device: 'abc', model: 'Pixel 7', os: 'Android' };
const browserSignIn = { device: null, model: 'Chrome', os: 'Unknown' };
const options = { opt: 'Norvane' };
const catalogue = { id: '52' };
const permission = { hash: appHash(SAMPLE_APPS[0]!) };
const REQUESTS: readonly [Endpoint, Members][] = [
  ['signIn', signIn],
  ['options', options],
  ['catalogue', catalogue],
  ['downloadPermission', permission],
];

/** The reply's status and its decoded value, whichever way the endpoint built it. */
function decoded(reply: Reply): [number, unknown] {
  if ('json' in reply) return [reply.status, reply.json];
  if ('text' in reply) return [reply.status, reply.text];
  expect(reply.type).toBe('application/json; charset=utf-8');
  const bytes = 'body' in reply ? reply.body : Buffer.concat([...reply.streamed.pieces]);
  if ('streamed' in reply) expect(bytes.length).toBe(reply.streamed.length);
  return [reply.status, JSON.parse(bytes.toString('utf8'))];
}

async function ask(
  scenario: ScenarioName,
  endpoint: Endpoint,
  members: Members,
  catalogueSize = SAMPLE_APPS.length,
  linkBase = LINK_BASE,
): Promise<[number, unknown]> {
  const state = { scenario, catalogueSize, linkBase, packageSizes: PACKAGE_SIZES };
  return decoded(await STORE_ENDPOINTS[endpoint].answer(state, new Map(Object.entries(members))));
}

describe('each endpoint, called without a socket', () => {
  test.each<[ScenarioName, Endpoint, Members, number, unknown]>([
    ['normal', 'signIn', signIn, 200, { result: true }],
    ['normal', 'signIn', browserSignIn, 200, { result: true }],
    ['signin-refused', 'signIn', signIn, 200, { result: false }],
    ['normal', 'options', options, 200, { version: '1.2', maintenance: '0' }],
    ['maintenance', 'options', options, 200, { version: '1.2', maintenance: '1' }],
    ['new-version', 'options', options, 200, { version: '1.3', maintenance: '0' }],
    ['normal', 'catalogue', { id: '53' }, 200, []],
    ['empty-catalogue', 'catalogue', catalogue, 200, []],
    ['catalogue-failing', 'catalogue', catalogue, 500, 'catalogue unavailable'],
    ['normal', 'downloadPermission', permission, 200, { result: true }],
    ['download-refused', 'downloadPermission', permission, 200, { result: false }],
    ['normal', 'downloadPermission', { hash: 'nope' }, 404, 'unknown hash'],
    ['normal', 'downloadPermission', { hash: null }, 404, 'unknown hash'],
  ])('%s: %s %j gives %d %j', async (scenario, endpoint, members, status, value) => {
    expect(await ask(scenario, endpoint, members)).toMatchObject([status, value]);
  });

  test('the update address names the published version', async () => {
    const [, reply] = await ask('new-version', 'options', options);
    expect(reply).toMatchObject({ urlapp: expect.stringMatching(/^https:\/\/.+1\.3\.apk$/) });
  });

  // The app opens these outside itself ("SIM", "Site"): only domains reserved for examples.
  test('every address the app would open is on a reserved example domain', async () => {
    const [, reply] = await ask('new-version', 'options', options);
    const [, list] = await ask('normal', 'catalogue', catalogue);
    const addresses = [
      (reply as { urlapp: string }).urlapp,
      ...(list as { site: string }[]).map((record) => record.site),
    ];
    expect(addresses).toHaveLength(SAMPLE_APPS.length + 1);
    for (const address of addresses) {
      const { protocol, hostname } = new URL(address);
      expect([address, protocol, /(^|\.)example\.(com|net|org)$/.test(hostname)]).toEqual([
        address,
        'https:',
        true,
      ]);
    }
  });

  test.each([0, 1, 30, 1234])(
    'a catalogue of %p records, with links under the base the client used',
    async (size) => {
      const [status, list] = await ask('normal', 'catalogue', catalogue, size);
      expect(status).toBe(200);
      expect(list).toEqual(
        Array.from({ length: size }, (_, i) => catalogueRecord(i, LINK_BASE, PACKAGE_SIZES)),
      );
      for (const record of list as Record<string, string>[]) {
        expect(record.link?.startsWith(`${LINK_BASE}packages/`)).toBe(true);
      }
    },
  );

  test('a record carries the members under the names the app reads, as the app states them', async () => {
    const [, list] = await ask('normal', 'catalogue', catalogue, 14);
    const records = list as Record<string, string | null>[];
    expect(records[0]).toEqual({
      name: 'Caderno Rápido',
      icon: `${LINK_BASE}art/caderno-rapido/icon.png`,
      username: 'Lúmen Apps',
      hash: appHash(SAMPLE_APPS[0]!),
      link: `${LINK_BASE}packages/caderno-rapido.apk`,
      site: 'https://lumenapps.example.com/caderno-rapido',
      size: '1,0 MB',
      downloads: '100 mil+',
      name_category: 'Produtividade',
      pin: '4821',
      cover1: `${LINK_BASE}art/caderno-rapido/cover-1.png`,
      cover2: `${LINK_BASE}art/caderno-rapido/cover-2.png`,
      cover3: `${LINK_BASE}art/caderno-rapido/cover-3.png`,
      about:
        'Anote ideias, listas e lembretes em segundos. As notas ficam organizadas por cor e etiqueta, e a busca encontra qualquer palavra, mesmo sem internet.',
      email: 'contato@lumenapps.com.br',
    });
    // A numbered copy shows its number and the package of the app it copies.
    expect(records[13]).toMatchObject({
      name: 'Rota Certa 14',
      size: '2,0 MB',
      username: 'Mapas Horizonte',
    });
  });

  test('one size asked under two bases gives the same records but for the base', async () => {
    const [, first] = await ask('normal', 'catalogue', catalogue, 700, 'http://127.0.0.1:8787/');
    const [, second] = await ask('normal', 'catalogue', catalogue, 700, 'http://[::1]:1/');
    expect(JSON.stringify(second).replaceAll('http://[::1]:1/', 'http://127.0.0.1:8787/')).toBe(
      JSON.stringify(first),
    );
  });

  test.each(SCENARIOS.filter((name) => name.endsWith('-package')))(
    '%s answers every endpoint as normal does',
    async (scenario) => {
      for (const [endpoint, members] of REQUESTS) {
        expect(await ask(scenario, endpoint, members)).toEqual(
          await ask('normal', endpoint, members),
        );
      }
    },
  );
});
