import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { MyApp } from '../main';
import { reply } from '../services/testing/testServer';

import { type FakePlatform, installFakePlatform, repliesRead } from './testing/fakePlatform';
import { type Answer, failure, json, setUpTestStore } from './testing/testStore';

// Every text the user meets, written out here as the user reads it, and looked for where the app
// shows it or writes it, on the app's own road from the start-up screen on.

jest.setTimeout(30_000);

const store = setUpTestStore();
let platform: FakePlatform;
let storage: string;
let consoleLog: jest.SpyInstance;
let consoleError: jest.SpyInstance;
/** How many times the package file has been asked for. */
let packageRequests: number;

const PACKAGE_PATH = '/apks/gama.apk';
const NEW_VERSION_URL = 'https://store.test/norvane-1.3.apk';

beforeEach(async () => {
  storage = await mkdtemp(join(tmpdir(), 'norvane-quoted-texts-'));
  platform = installFakePlatform({
    storageDirectory: storage,
    canOpen: (url) => url.startsWith('https://'),
  });
  consoleLog = jest.spyOn(console, 'log').mockImplementation(() => {});
  consoleError = jest.spyOn(console, 'error').mockImplementation(() => {});
  packageRequests = 0;
});

afterEach(async () => {
  jest.restoreAllMocks();
  await rm(storage, { recursive: true, force: true });
});

const accepted = json({ result: true });
const refused = json({ result: false });

/** The one app of the catalogue: every member but `site`, so that "Site" opens nothing. */
const gama = () => ({
  name: 'Gama',
  icon: 'https://store.test/gama.png',
  username: 'Gama Ltda',
  hash: 'h-gama',
  link: `${store.origin}${PACKAGE_PATH}`,
  size: '12 MB',
  downloads: '340',
  name_category: 'Jogos',
  pin: '4321',
  cover1: 'https://store.test/c1.png',
  cover2: 'https://store.test/c2.png',
  cover3: 'https://store.test/c3.png',
  about: 'Um jogo de cartas.',
  email: 'contato@gama.test',
});

const servedPackage =
  (answer: Answer): Answer =>
  (response, request) => {
    packageRequests += 1;
    answer(response, request);
  };

const packageBytes: Answer = (response) =>
  reply(response, 200, Buffer.alloc(4096, 7), {
    'Content-Type': 'application/vnd.android.package-archive',
    'Content-Length': '4096',
  });

function startUp(signIn: Answer, options?: Answer) {
  store.answer('signIn', signIn);
  if (options !== undefined) store.answer('options', options);
  render(<MyApp />);
}

/** Through the gate to the catalogue, which answers so. */
function catalogue(answer: Answer) {
  store.answer('catalogue', answer);
  startUp(accepted, json({ version: '1.2' }));
}

/** Through the catalogue to the details of its one app. */
async function details(record: unknown = gama()) {
  catalogue(json([record]));
  fireEvent.press(await screen.findByText('Gama'));
}

/** From the details, the install button pressed with the store answering the permission so. */
async function install(permission: Answer) {
  store.answer('downloadPermission', permission);
  await details();
  fireEvent.press(screen.getByRole('button', { name: 'Instalar' }));
  await waitFor(() => expect(store.requests('downloadPermission')).toHaveLength(1));
}

const roads = {
  'the refused sign-in': () => startUp(refused),
  'the failed sign-in': () => startUp(failure()),
  'the failed options': () => startUp(accepted, failure()),
  'the maintenance': () => startUp(accepted, json({ maintenance: '1', version: '1.2' })),
  'the new version': () => startUp(accepted, json({ version: '1.3', urlapp: NEW_VERSION_URL })),
  '"SIM" without an address': async () => {
    startUp(accepted, json({ version: '1.3' }));
    fireEvent.press(await screen.findByRole('button', { name: 'SIM' }));
    await waitFor(() => expect(platform.events).toContain('exit'));
  },
  'the empty catalogue': async () => {
    catalogue(json([]));
    await waitFor(() => expect(store.requests('catalogue')).toHaveLength(1));
  },
  'the failed catalogue': () => catalogue(failure()),
  'the scrolled catalogue': async () => {
    catalogue(json([gama()]));
    const down = await screen.findByRole('button', { name: 'Rolar para baixo' });
    // The scroll takes 2 s, which the test does not wait out.
    jest.useFakeTimers();
    fireEvent.press(down);
    act(() => jest.advanceTimersByTime(2000));
    jest.useRealTimers();
    await waitFor(() => expect(store.requests('catalogue')).toHaveLength(2));
  },
  'the details': () => details(),
  'the details of a record it cannot show': () => details({ ...gama(), size: 12 }),
  'the open contact section': async () => {
    await details();
    fireEvent.press(screen.getByText('Contato do desenvolvedor'));
  },
  'a tap on "Site" of an app without one': async () => {
    await details();
    fireEvent.press(screen.getByText('Contato do desenvolvedor'));
    fireEvent.press(screen.getByText('Site'));
  },
  'the refused download': () => install(refused),
  'the failed permission': () => install(failure()),
  'the download': async () => {
    store.serve(PACKAGE_PATH, servedPackage(packageBytes));
    await install(accepted);
    await waitFor(() => expect(platform.installed).toHaveLength(1));
  },
  'the failed download': async () => {
    store.serve(PACKAGE_PATH, servedPackage(failure()));
    await install(accepted);
    await waitFor(() => expect(packageRequests).toBe(1));
  },
};

type Road = keyof typeof roads;

/**
 * Where the text is looked for once the road has been taken: drawn on the screen, as the top
 * screen's top bar title, as what a screen reader calls a control or an image, as a line the app
 * writes to the console, or as a failure that reaches the console unhandled.
 */
type Seen = 'text' | 'title' | 'label' | 'console line' | 'failure';

/** Matched as it stands: no blank trimmed or folded away. */
const asWritten = { exact: true, normalizer: (text: string) => text } as const;

/** A node of the rendered tree, as far as the top bar's title is read from it. */
interface RenderedNode {
  readonly type: unknown;
  readonly props: { readonly hidden?: boolean; readonly title?: unknown };
}

/** The title of each top bar, bottom screen first; the start-up screen shows none. */
function topBarTitles(): unknown[] {
  const configs: RenderedNode[] = screen.UNSAFE_root.findAll(
    (node: RenderedNode) => node.type === 'RNSScreenStackHeaderConfig',
    { deep: false },
  );
  return configs
    .filter((config) => config.props.hidden !== true)
    .map((config) => config.props.title);
}

type Row = readonly [text: string, seen: Seen, road: Road];

/** Takes the road, looks for the text, and lets the replies the road asked for land. */
async function seenOnItsRoad(text: string, seen: Seen, road: Road) {
  await roads[road]();
  await expectSeen(text, seen);
  await repliesRead(platform);
}

async function expectSeen(text: string, seen: Seen) {
  switch (seen) {
    case 'text':
      expect(await screen.findByText(text, asWritten)).toBeOnTheScreen();
      break;
    case 'title':
      await waitFor(() => expect(topBarTitles().at(-1)).toBe(text));
      break;
    case 'label':
      expect((await screen.findAllByLabelText(text, asWritten)).length).toBeGreaterThan(0);
      break;
    case 'console line':
      await waitFor(() => expect(consoleLog).toHaveBeenCalledWith(text));
      break;
    case 'failure':
      await waitFor(() => expect(consoleError).toHaveBeenCalledWith(text));
      break;
  }
}

const QUOTED_TEXTS: readonly Row[] = [
  ['Norvane Store', 'title', 'the empty catalogue'],
  ['Norvane Store', 'title', 'the details'],
  ['Norvane Store', 'title', 'the download'],
  ['Informativo', 'text', 'the refused sign-in'],
  [
    'Falha no login do dispositivo, entre em contato com nosso suporte!',
    'text',
    'the refused sign-in',
  ],
  ['OK', 'text', 'the refused sign-in'],
  ['Informativo', 'text', 'the maintenance'],
  ['O aplicativo está em manutenção, aguarde que já voltamos!', 'text', 'the maintenance'],
  ['OK', 'text', 'the maintenance'],
  ['Nova Versão', 'text', 'the new version'],
  ['Deseja baixar a nova versão do aplicativo?', 'text', 'the new version'],
  ['SIM', 'text', 'the new version'],
  ['NÃO', 'text', 'the new version'],
  ['Falha ao fazer download!', 'failure', '"SIM" without an address'],
  ['Ocorreu um erro no chkDevice', 'failure', 'the failed sign-in'],
  ['Ocorreu um erro no chkUpdate', 'failure', 'the failed options'],
  ['Nenhum conteúdo disponivel!', 'text', 'the empty catalogue'],
  ['Ocorreu um erro no getProjects', 'failure', 'the failed catalogue'],
  ['Instalar', 'text', 'the details'],
  ['Sobre este app', 'text', 'the details'],
  ['Contato do desenvolvedor', 'text', 'the details'],
  ['Site', 'text', 'the open contact section'],
  ['E-mail', 'text', 'the open contact section'],
  ['Falha ao fazer download!', 'failure', 'a tap on "Site" of an app without one'],
  ['Erro ao tentar o download...', 'console line', 'the refused download'],
  ['Ocorreu um erro no initDownloader', 'failure', 'the failed permission'],
  ['Aguarde o aplicativo será baixado e instalado...', 'text', 'the download'],
  ['Ocorreu um erro no downloader', 'failure', 'the failed download'],
];

describe('the quoted texts', () => {
  test.each(QUOTED_TEXTS)('"%s": %s, on %s', seenOnItsRoad);
});

// The app's own texts, which no quoted wording fixes: what screen readers say, and the screen
// for a record that cannot be drawn.
const OWN_TEXTS: readonly Row[] = [
  ['Carregando', 'label', 'the failed sign-in'],
  ['Rolar para baixo', 'label', 'the empty catalogue'],
  ['Rolar para cima', 'label', 'the scrolled catalogue'],
  ['Voltar', 'label', 'the details'],
  ['Tamanho', 'label', 'the details'],
  ['Downloads', 'label', 'the details'],
  ['Categoria', 'label', 'the details'],
  ['PIN', 'label', 'the details'],
  ['Imagens do app', 'label', 'the details'],
  ['Imagem 1 de 3', 'label', 'the details'],
  ['Imagem 3 de 3', 'label', 'the details'],
  ['Não foi possível exibir este aplicativo.', 'text', 'the details of a record it cannot show'],
  ['Progresso do download', 'label', 'the download'],
  ['Concluído', 'label', 'the download'],
];

describe("the app's own texts", () => {
  test.each(OWN_TEXTS)('"%s": %s, on %s', seenOnItsRoad);
});
