import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Image } from 'expo-image';

import type { CatalogueList } from '../../services/records';
import { http } from '../../services/webservices';
import { AppDetails } from './AppDetails';
import {
  ABOUT_TITLE,
  CANNOT_SHOW,
  CONTACT_TITLE,
  EMAIL_LABEL,
  INSTALL_LABEL,
  INSTALL_REFUSED,
  SITE_LABEL,
} from './texts';
import { coverPlaceholder } from '../theme/coverPlaceholder';
import { DownloadPage } from '../DownloaderPage';
import { type FakePlatform, installFakePlatform } from '../testing/fakePlatform';
import { renderInStack } from '../testing/renderInStack';

jest.setTimeout(30_000);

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

let platform: FakePlatform;
let consoleError: jest.SpyInstance;

beforeEach(() => {
  platform = installFakePlatform();
  consoleError = jest.spyOn(console, 'error').mockImplementation(() => {});
});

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
    for (const text of ['Gama', 'Gama Ltda', '12 MB', '340', 'Jogos', '4321', INSTALL_LABEL]) {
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

  test('a record with no members at all is drawn empty, with placeholder covers', () => {
    showRecord({});
    expect(screen.getByText(INSTALL_LABEL)).toBeOnTheScreen();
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
    expect(screen.getByText(CANNOT_SHOW)).toBeOnTheScreen();
    expect(screen.queryByText(INSTALL_LABEL)).toBeNull();
  });

  test.each<[string, string, string]>([
    ['"Sobre este app"', ABOUT_TITLE, full.about],
    ['"Contato do desenvolvedor"', CONTACT_TITLE, full.email],
  ])('%s opens collapsed and expands on a tap', (_, title, inside) => {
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
    platform = installFakePlatform((url) => url.startsWith('https://'));
    showRecord({ ...full, site });
    fireEvent.press(screen.getByText(CONTACT_TITLE));
    fireEvent.press(screen.getByText(SITE_LABEL));
    if (failure === null) await waitFor(() => expect(platform.opened).toHaveLength(1));
    else await waitFor(() => expect(consoleError).toHaveBeenCalledWith(failure));
    expect(platform.events).toEqual(events);
  });

  test('a tap on "E-mail" does nothing', async () => {
    showRecord(full);
    fireEvent.press(screen.getByText(CONTACT_TITLE));
    fireEvent.press(screen.getByText(EMAIL_LABEL));
    await act(async () => {});
    expect(platform.events).toEqual([]);
    expect(consoleError).not.toHaveBeenCalled();
  });
});

describe('the install action', () => {
  test.each<[string, () => Promise<boolean>, string | null, string | null]>([
    ['allowed: the download screen opens with the link', () => Promise.resolve(true), null, null],
    ['refused: one console line', () => Promise.resolve(false), INSTALL_REFUSED, null],
    [
      'failed: the failure reaches the console',
      () => Promise.reject(new Error('Ocorreu um erro no initDownloader')),
      null,
      'Ocorreu um erro no initDownloader',
    ],
  ])('%s', async (_, answer, logged, failure) => {
    const consoleLog = jest.spyOn(console, 'log').mockImplementation(() => {});
    const initDownloader = jest.spyOn(http, 'initDownloader').mockImplementation(answer);
    const { topScreen } = renderInStack(<AppDetails list={list} index={2} />);
    fireEvent.press(screen.getByText(INSTALL_LABEL));
    await act(async () => {});
    expect(initDownloader).toHaveBeenCalledWith('h-gama');
    if (logged === null && failure === null) {
      expect(topScreen()).toEqual(<DownloadPage link={full.link} />);
      // The download screen's own request fails here; it must not reach the next test's console.
      await waitFor(() =>
        expect(consoleError).toHaveBeenCalledWith('Ocorreu um erro no downloader'),
      );
      return;
    }
    expect(topScreen()?.type).toBe(AppDetails);
    expect(consoleLog.mock.calls).toEqual(logged === null ? [] : [[logged]]);
    expect(consoleError.mock.calls).toEqual(failure === null ? [] : [[failure]]);
  });

  test.each<[string, object, unknown[][], string | null]>([
    ['an absent hash is passed as absent', { hash: undefined }, [[undefined]], null],
    ['a hash that is not text asks nothing', { hash: 7 }, [], 'The hash member is not text'],
    [
      'a link that is not text opens nothing',
      { link: 7 },
      [['h-gama']],
      'The link member is not text',
    ],
  ])('%s', async (_, change, calls, failure) => {
    const initDownloader = jest.spyOn(http, 'initDownloader').mockResolvedValue(true);
    const { topScreen } = showRecord({ ...full, ...change });
    fireEvent.press(screen.getByText(INSTALL_LABEL));
    await act(async () => {});
    expect(initDownloader.mock.calls).toEqual(calls);
    if (failure !== null) {
      expect(consoleError).toHaveBeenCalledWith(failure);
      expect(topScreen()?.type).toBe(AppDetails);
    }
  });
});
