import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Image } from 'expo-image';

import type { CatalogueList } from '../../services/records';
import { DownloadPage } from '../DownloaderPage';
import { type FakePlatform, installFakePlatform, repliesRead } from '../testing/fakePlatform';
import { renderInStack } from '../testing/renderInStack';
import { type Answer, failure as failed, json, setUpTestStore } from '../testing/testStore';
import { coverPlaceholder } from '../theme/coverPlaceholder';

import { AppDetails } from './AppDetails';

jest.setTimeout(30_000);

/** What the download screen logs when the platform gives it no folder to download into. */
const NO_STORAGE_ERROR = 'No storage directory for the download';

const full = {
  name: 'Gama',
  icon: 'https://store.test/gama.png',
  username: 'Gama Ltda',
  hash: 'h-gama',
  link: 'https://store.test/gama.apk',
  site: 'https://gama.test',
  size: '12 MB',
  downloads: '340',
  name_category: 'Jogos',
  pin: '4321',
  cover1: 'https://store.test/c1.png',
  cover2: 'https://store.test/c2.png',
  cover3: 'https://store.test/c3.png',
  about: 'Um jogo de cartas.',
  email: 'contato@gama.test',
};
const list: CatalogueList = [{ name: 'Alfa' }, { name: 'Beta' }, full];

const store = setUpTestStore();
let platform: FakePlatform;
let consoleError: jest.SpyInstance;

beforeEach(() => {
  // No storage: a download screen that opens stops at once, without a request of its own.
  platform = installFakePlatform({ storageDirectory: null });
  consoleError = jest.spyOn(console, 'error').mockImplementation(() => {});
});

/** The hashes the store was asked about, as sent: "hash=h-gama", or the bare key. */
const permissionBodies = () =>
  store.requests('downloadPermission').map((request) => request.body.toString());

afterEach(() => {
  jest.restoreAllMocks();
});

function showRecord(record: unknown) {
  return renderInStack(<AppDetails list={[record]} index={0} />);
}

const coverSources = () =>
  screen
    .UNSAFE_getAllByType(Image)
    .map((image) => image.props.source)
    .slice(-3);

describe('drawing', () => {
  test('index 2 shows record 2 of the list', () => {
    renderInStack(<AppDetails list={list} index={2} />);
    for (const text of ['Gama', 'Gama Ltda', '12 MB', '340', 'Jogos', '4321', 'Instalar']) {
      expect(screen.getByText(text)).toBeOnTheScreen();
    }
    for (const label of ['Tamanho', 'Downloads', 'Categoria', 'PIN']) {
      expect(screen.getByLabelText(label)).toBeOnTheScreen();
    }
    expect(coverSources()).toEqual([full.cover1, full.cover2, full.cover3]);
  });

  test.each<[string, object, unknown[]]>([
    ['without cover2', { cover2: undefined }, [full.cover1, coverPlaceholder, full.cover3]],
    [
      'with null covers',
      { cover1: null, cover3: null },
      [coverPlaceholder, full.cover2, coverPlaceholder],
    ],
  ])('a record %s shows the placeholder in its place', (_, change, covers) => {
    showRecord({ ...full, ...change });
    expect(coverSources()).toEqual(covers);
  });

  test.each([
    ['file:///data/data/app.norvane.store/files/apk-download.apk'],
    ['content://app.norvane.store.FileSystemFileProvider/x'],
    ['data:image/png;base64,iVBORw0KGgo='],
    ['android.resource://app.norvane.store/drawable/splash'],
  ])('an icon and covers at %p are drawn as missing images, not as the placeholder', (url) => {
    showRecord({ ...full, icon: url, cover1: url, cover3: url });
    // The header has no image; the two covers have none either.
    expect(screen.UNSAFE_getAllByType(Image).map((image) => image.props.source)).toEqual([
      null,
      full.cover2,
      null,
    ]);
  });

  test('a record with no members at all is drawn empty, with placeholder covers', () => {
    showRecord({});
    expect(screen.getByText('Instalar')).toBeOnTheScreen();
    expect(screen.UNSAFE_getAllByType(Image).map((image) => image.props.source)).toEqual([
      coverPlaceholder,
      coverPlaceholder,
      coverPlaceholder,
    ]);
  });

  test.each<[string, CatalogueList, number]>([
    ['a number as name', [{ ...full, name: 5 }], 0],
    ['a list as cover2', [{ ...full, cover2: ['x'] }], 0],
    ['an object as email', [{ ...full, email: {} }], 0],
    ['a record that is no object', ['Gama'], 0],
    ['an index past the list', [full], 1],
  ])('%s: the screen says it cannot show the app', (_, records, index) => {
    renderInStack(<AppDetails list={records} index={index} />);
    expect(screen.getByText('Não foi possível exibir este aplicativo.')).toBeOnTheScreen();
    expect(screen.queryByText('Instalar')).toBeNull();
  });

  test.each<[string, string]>([
    ['Sobre este app', full.about],
    ['Contato do desenvolvedor', full.email],
  ])('"%s" opens collapsed and expands on a tap', (title, inside) => {
    showRecord(full);
    expect(screen.queryByText(inside)).toBeNull();
    fireEvent.press(screen.getByText(title));
    expect(screen.getByText(inside)).toBeOnTheScreen();
    fireEvent.press(screen.getByText(title));
    expect(screen.queryByText(inside)).toBeNull();
  });
});

describe('the contact rows', () => {
  test.each<[string, unknown, string[], string | null]>([
    [
      'a web site opens',
      'https://gama.test',
      ['canOpen https://gama.test', 'open https://gama.test'],
      null,
    ],
    ['an absent site opens nothing', undefined, [], 'Falha ao fazer download!'],
    [
      'a site that cannot be opened',
      'intent://x',
      ['canOpen intent://x'],
      'Falha ao fazer download!',
    ],
    ['a site that is not text', 42, [], 'The site member is not text'],
  ])('%s', async (_, site, events, failure) => {
    platform = installFakePlatform({ canOpen: (url) => url.startsWith('https://') });
    showRecord({ ...full, site });
    fireEvent.press(screen.getByText('Contato do desenvolvedor'));
    fireEvent.press(screen.getByText('Site'));
    if (failure === null) await waitFor(() => expect(platform.opened).toHaveLength(1));
    else await waitFor(() => expect(consoleError).toHaveBeenCalledWith(failure));
    expect(platform.events).toEqual(events);
  });

  test('a tap on "E-mail" does nothing', async () => {
    showRecord(full);
    fireEvent.press(screen.getByText('Contato do desenvolvedor'));
    fireEvent.press(screen.getByText('E-mail'));
    await act(async () => {});
    expect(platform.events).toEqual([]);
    expect(consoleError).not.toHaveBeenCalled();
  });
});

describe('the install action', () => {
  test.each<[string, Answer, string | null, string | null]>([
    [
      "allowed: the download screen opens with the link and the app's name",
      json({ result: true }),
      null,
      null,
    ],
    ['refused: one console line', json({ result: false }), 'Erro ao tentar o download...', null],
    [
      'failed: the failure reaches the console',
      failed(),
      null,
      'Ocorreu um erro no initDownloader',
    ],
  ])('%s', async (_, answer, logged, failure) => {
    const consoleLog = jest.spyOn(console, 'log').mockImplementation(() => {});
    store.answer('downloadPermission', answer);
    const { topScreen } = renderInStack(<AppDetails list={list} index={2} />);
    fireEvent.press(screen.getByText('Instalar'));
    await repliesRead(platform);
    expect(permissionBodies()).toEqual(['hash=h-gama']);
    if (logged === null && failure === null) {
      expect(topScreen()).toEqual(<DownloadPage link={full.link} name="Gama" />);
      await waitFor(() => expect(consoleError).toHaveBeenCalledWith(NO_STORAGE_ERROR));
      return;
    }
    expect(topScreen()?.type).toBe(AppDetails);
    expect(consoleLog.mock.calls).toEqual(logged === null ? [] : [[logged]]);
    expect(consoleError.mock.calls).toEqual(failure === null ? [] : [[failure]]);
  });

  test.each<[string, object, string[], string | null]>([
    ['an absent hash is passed as absent', { hash: undefined }, ['hash'], null],
    ['a hash that is not text asks nothing', { hash: 7 }, [], 'The hash member is not text'],
    [
      'a link that is not text opens nothing',
      { link: 7 },
      ['hash=h-gama'],
      'The link member is not text',
    ],
  ])('%s', async (_, change, bodies, failure) => {
    store.answer('downloadPermission', json({ result: true }));
    const { topScreen } = showRecord({ ...full, ...change });
    fireEvent.press(screen.getByText('Instalar'));
    await repliesRead(platform);
    expect(permissionBodies()).toEqual(bodies);
    if (failure !== null) {
      expect(consoleError).toHaveBeenCalledWith(failure);
      expect(topScreen()?.type).toBe(AppDetails);
    } else {
      await waitFor(() => expect(consoleError).toHaveBeenCalledWith(NO_STORAGE_ERROR));
    }
  });
});

describe('every member of the record', () => {
  const record = {
    name: 'Delta',
    icon: 'https://store.test/delta-icone.png',
    username: 'Delta Software',
    hash: 'h-delta',
    link: 'https://store.test/delta.apk',
    site: 'https://delta.test',
    size: '7 MB',
    downloads: '1234',
    name_category: 'Ferramentas',
    pin: '9876',
    cover1: 'https://store.test/delta-capa1.png',
    cover2: 'https://store.test/delta-capa2.png',
    cover3: 'https://store.test/delta-capa3.png',
    about: 'Um app de teste.',
    email: 'suporte@delta.test',
  };

  /** Whether some image on the screen loads this address, however its source is written. */
  const imageShows = (url: string) =>
    screen
      .UNSAFE_getAllByType(Image)
      .some((image) => JSON.stringify(image.props.source).includes(JSON.stringify(url)));

  test('is drawn, or used by its action: the texts, the images, the site, the hash and the link', async () => {
    store.answer('downloadPermission', json({ result: true }));
    const { topScreen } = showRecord(record);
    fireEvent.press(screen.getByText('Sobre este app'));
    fireEvent.press(screen.getByText('Contato do desenvolvedor'));
    const drawnText = (text: string) => screen.queryByText(text) !== null;
    const drawn = {
      name: drawnText('Delta'),
      icon: imageShows('https://store.test/delta-icone.png'),
      username: drawnText('Delta Software'),
      size: drawnText('7 MB'),
      downloads: drawnText('1234'),
      name_category: drawnText('Ferramentas'),
      pin: drawnText('9876'),
      cover1: imageShows('https://store.test/delta-capa1.png'),
      cover2: imageShows('https://store.test/delta-capa2.png'),
      cover3: imageShows('https://store.test/delta-capa3.png'),
      about: drawnText('Um app de teste.'),
      email: drawnText('suporte@delta.test'),
    };
    // The address of the site is opened, never shown.
    expect(screen.queryByText('https://delta.test')).toBeNull();

    fireEvent.press(screen.getByText('Site'));
    await waitFor(() => expect(platform.opened).toHaveLength(1));
    fireEvent.press(screen.getByText('Instalar'));
    await waitFor(() => expect(consoleError).toHaveBeenCalledWith(NO_STORAGE_ERROR));
    const used: Record<keyof typeof record, boolean> = {
      ...drawn,
      site: platform.opened.join() === 'https://delta.test',
      hash: permissionBodies().join() === 'hash=h-delta',
      link:
        JSON.stringify(topScreen()?.props) ===
        '{"link":"https://store.test/delta.apk","name":"Delta"}',
    };
    const unused = Object.entries(used).flatMap(([member, shown]) => (shown ? [] : [member]));
    expect(unused).toEqual([]);
  });

  test('is all the screen and its actions read', async () => {
    const read = new Set<string>();
    const watched = new Proxy(
      {},
      { get: (_target, member) => (typeof member === 'string' && read.add(member), undefined) },
    );
    store.answer('downloadPermission', json({ result: true }));
    showRecord(watched);
    fireEvent.press(screen.getByText('Instalar'));
    fireEvent.press(screen.getByText('Contato do desenvolvedor'));
    fireEvent.press(screen.getByText('Site'));
    await waitFor(() => expect(consoleError).toHaveBeenCalledWith(NO_STORAGE_ERROR));
    expect([...read].sort()).toEqual(Object.keys(record).sort());
  });
});
