import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Image } from 'expo-image';
import { FlatList } from 'react-native';

import { APP_RECORD_MEMBERS, type CatalogueList } from '../../services/records';
import { AppDetails } from '../AppDetails';
import { type FakePlatform, installFakePlatform, repliesRead } from '../testing/fakePlatform';
import { renderInStack } from '../testing/renderInStack';
import { type Answer, failure, type HeldRequest, json, setUpTestStore } from '../testing/testStore';

import { HomePage } from './HomePage';
import { ItemList } from './ItemList';
import { ListScroller } from './listScroller';

jest.setTimeout(30_000);

const app = (name: string) => ({
  name,
  icon: `https://store.test/${name}.png`,
  username: `${name} Ltda`,
});
const threeApps: CatalogueList = [app('Alfa'), app('Beta'), app('Gama')];

const store = setUpTestStore();
let platform: FakePlatform;
let consoleError: jest.SpyInstance;

beforeEach(() => {
  platform = installFakePlatform();
  consoleError = jest.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

const spinnerShown = () => screen.queryByLabelText('Carregando') !== null;
const catalogueRequests = () => store.requests('catalogue').length;

/** Waits for the nth catalogue request, held at the store, and gives it. */
async function heldRequest(held: readonly HeldRequest[], nth: number): Promise<HeldRequest> {
  await waitFor(() => expect(held.length).toBeGreaterThanOrEqual(nth));
  return held[nth - 1]!;
}

/** Answers a held request and waits until the store client has read the reply. */
async function settle(request: HeldRequest, answer: Answer): Promise<void> {
  request.answer(answer);
  await repliesRead(platform, store.unanswered);
}

describe('the catalogue body', () => {
  test.each<[string, Answer | 'held', () => void]>([
    ['waiting', 'held', () => expect(spinnerShown()).toBe(true)],
    [
      'empty',
      json([]),
      () => expect(screen.getByText('Nenhum conteúdo disponivel!')).toBeOnTheScreen(),
    ],
    [
      'listed',
      json(threeApps),
      () => {
        expect(screen.getByText('Gama')).toBeOnTheScreen();
        expect(screen.getByText('Gama Ltda')).toBeOnTheScreen();
        expect(screen.queryByText('Nenhum conteúdo disponivel!')).toBeNull();
      },
    ],
    [
      'failed',
      failure(),
      () => {
        expect(consoleError).toHaveBeenCalledWith('Ocorreu um erro no getProjects');
        expect(spinnerShown()).toBe(true);
      },
    ],
  ])('%s', async (_, answer, expectBody) => {
    const held = answer === 'held' ? store.hold('catalogue') : [];
    if (answer !== 'held') store.answer('catalogue', answer);
    renderInStack(<HomePage />);
    if (answer === 'held') await heldRequest(held, 1);
    else await repliesRead(platform);
    await waitFor(expectBody);
    expect(catalogueRequests()).toBe(1);
    if (answer === 'held') await settle(held[0]!, json([]));
  });

  test.each<[string, Answer, Answer, () => void]>([
    [
      'the second succeeds, then the first',
      json([app('Nova')]),
      json([app('Velha')]),
      () => {
        expect(screen.getByText('Nova')).toBeOnTheScreen();
        expect(screen.queryByText('Velha')).toBeNull();
      },
    ],
    [
      'the second fails, then the first succeeds',
      failure(),
      json([app('Velha')]),
      () => {
        expect(spinnerShown()).toBe(true);
        expect(screen.queryByText('Velha')).toBeNull();
      },
    ],
    [
      'the second succeeds, then the first fails',
      json([app('Nova')]),
      failure(),
      () => {
        expect(screen.getByText('Nova')).toBeOnTheScreen();
        expect(consoleError).not.toHaveBeenCalled();
      },
    ],
  ])('two requests out of order: %s; the newest wins', async (_, second, first, expectBody) => {
    const held = store.hold('catalogue');
    renderInStack(<HomePage />);
    fireEvent.press(await screen.findByLabelText('Rolar para baixo'));
    const [firstRequest, secondRequest] = [await heldRequest(held, 1), await heldRequest(held, 2)];
    await settle(secondRequest, second);
    await settle(firstRequest, first);
    expectBody();
  });

  test('while a new request runs the last list stays; a failure then shows the spinner', async () => {
    const held = store.hold('catalogue');
    renderInStack(<HomePage />);
    await settle(await heldRequest(held, 1), json(threeApps));
    fireEvent.press(screen.getByLabelText('Rolar para baixo'));
    const second = await heldRequest(held, 2);
    expect(screen.getByText('Alfa')).toBeOnTheScreen();
    await settle(second, failure());
    expect(screen.queryByText('Alfa')).toBeNull();
    expect(spinnerShown()).toBe(true);
  });

  test('a failure is logged at each drawing, and a press requests again', async () => {
    const held = store.hold('catalogue');
    renderInStack(<HomePage />);
    await settle(await heldRequest(held, 1), failure());
    expect(consoleError).toHaveBeenCalledTimes(1);
    fireEvent.press(screen.getByLabelText('Rolar para baixo'));
    // The press rebuilds the screen: the icon turns, the failed body is drawn again.
    expect(screen.getByLabelText('Rolar para cima')).toBeOnTheScreen();
    expect(consoleError).toHaveBeenCalledTimes(2);
    await settle(await heldRequest(held, 2), json(threeApps));
    expect(screen.getByText('Beta')).toBeOnTheScreen();
    expect(consoleError).toHaveBeenCalledTimes(2);
  });
});

describe('the cards', () => {
  test('a tap on the third card opens its details with the same list and index 2', async () => {
    store.answer('catalogue', json(threeApps));
    const { topScreen } = renderInStack(<HomePage />);
    const card = await screen.findByText('Gama');
    const shown: unknown = screen.UNSAFE_getByType(FlatList).props.data;
    fireEvent.press(card);
    const details = topScreen();
    expect(details?.type).toBe(AppDetails);
    expect(details?.props).toEqual({ list: threeApps, index: 2 });
    expect((details?.props as { list: unknown }).list).toBe(shown);
  });

  test('a card reads only members of the app record', () => {
    const read = new Set<string>();
    const record = new Proxy(
      {},
      { get: (_target, member) => (typeof member === 'string' && read.add(member), undefined) },
    );
    renderInStack(<ItemList list={[record]} scroller={new ListScroller()} />);
    expect([...read].filter((member) => !(member in APP_RECORD_MEMBERS))).toEqual([]);
    expect([...read]).toEqual(['name', 'icon', 'username']);
  });

  test('an icon that is no web address is not handed to the image loader; its card stays', () => {
    const icons = [
      'file:///data/data/app.norvane.store/files/apk-download.apk',
      'content://app.norvane.store.FileSystemFileProvider/x',
      'data:image/png;base64,iVBORw0KGgo=',
      'android.resource://app.norvane.store/drawable/splash',
      'https://store.test/Delta.png',
    ];
    const list = icons.map((icon, i) => ({ name: `App ${i}`, icon }));
    renderInStack(<ItemList list={list} scroller={new ListScroller()} />);
    const sources = screen.UNSAFE_getAllByType(Image).map((image) => image.props.source);
    expect(sources).toEqual(['https://store.test/Delta.png']);
    expect(screen.getByText('App 0')).toBeOnTheScreen();
  });

  test('a record that cannot be made into a row is left out; the others stay tappable', async () => {
    const list: CatalogueList = [
      app('Alfa'),
      { name: 5, username: 'Quebrado' },
      'texto',
      { name: 'Sem ícone' },
    ];
    store.answer('catalogue', json(list));
    const { topScreen } = renderInStack(<HomePage />);
    expect(await screen.findByText('Sem ícone')).toBeOnTheScreen();
    expect(screen.getByText('Alfa')).toBeOnTheScreen();
    expect(screen.queryByText('Quebrado')).toBeNull();
    fireEvent.press(screen.getByText('Sem ícone'));
    expect(topScreen()?.props).toEqual({ list, index: 3 });
  });
});

/** The fast-out-slow-in curve, solved here by bisection on x. */
function fastOutSlowIn(x: number): number {
  const bezier = (t: number, p1: number, p2: number) =>
    3 * (1 - t) * (1 - t) * t * p1 + 3 * (1 - t) * t * t * p2 + t * t * t;
  let low = 0;
  let high = 1;
  for (let step = 0; step < 60; step += 1) {
    const mid = (low + high) / 2;
    if (bezier(mid, 0.4, 0.2) < x) low = mid;
    else high = mid;
  }
  return bezier((low + high) / 2, 0.0, 1.0);
}

describe('the floating button', () => {
  /**
   * Lists three apps on the fake clock. The requests that the presses send are held at the
   * store, so that no reply lands in the middle of an animation; `answerPresses` answers them.
   */
  async function listed() {
    jest.useFakeTimers();
    store.answer('catalogue', json(threeApps));
    renderInStack(<HomePage />);
    await screen.findByText('Alfa');
    const pressed = store.hold('catalogue');
    const answerPresses = async (presses: number) => {
      for (let nth = 1; nth <= presses; nth += 1) {
        (await heldRequest(pressed, nth)).answer(json(threeApps));
      }
      await repliesRead(platform);
    };
    return answerPresses;
  }

  async function listedWithSizes(content: number, viewport: number) {
    const answerPresses = await listed();
    const list = screen.UNSAFE_getByType(FlatList);
    fireEvent(list, 'contentSizeChange', 400, content);
    fireEvent(list, 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 400, height: viewport } },
    });
    const scrollToOffset = jest.spyOn(list.instance as FlatList, 'scrollToOffset');
    const offsetAfter = (ms: number) => {
      act(() => jest.advanceTimersByTime(ms));
      return scrollToOffset.mock.lastCall?.[0];
    };
    return { list, offsetAfter, answerPresses };
  }

  test('down goes to 1000 over 2 s on the fast-out-slow-in curve, up goes to 10', async () => {
    const { list, offsetAfter, answerPresses } = await listedWithSizes(5000, 800);
    fireEvent.press(screen.getByLabelText('Rolar para baixo'));
    expect(screen.getByLabelText('Rolar para cima')).toBeOnTheScreen();
    for (const elapsed of [500, 1000, 1500]) {
      const at = offsetAfter(500);
      expect(at?.animated).toBe(false);
      expect(at?.offset).toBeCloseTo(1000 * fastOutSlowIn(elapsed / 2000), 0);
    }
    expect(offsetAfter(600)).toEqual({ offset: 1000, animated: false });

    fireEvent.scroll(list, { nativeEvent: { contentOffset: { x: 0, y: 1000 } } });
    fireEvent.press(screen.getByLabelText('Rolar para cima'));
    expect(screen.getByLabelText('Rolar para baixo')).toBeOnTheScreen();
    expect(offsetAfter(1000)?.offset).toBeCloseTo(1000 - 990 * fastOutSlowIn(0.5), 0);
    expect(offsetAfter(1100)).toEqual({ offset: 10, animated: false });
    await answerPresses(2);
  });

  test('its icon points down, then up after a press, then down again', async () => {
    const answerPresses = await listed();
    // The icon is hidden from accessibility: the button's label tells the reader instead.
    const iconIn = (label: string) =>
      within(screen.getByLabelText(label)).getByTestId(/^icon-/, { includeHiddenElements: true })
        .props.testID as string;
    expect(iconIn('Rolar para baixo')).toBe('icon-arrow-downward');
    fireEvent.press(screen.getByLabelText('Rolar para baixo'));
    expect(iconIn('Rolar para cima')).toBe('icon-arrow-upward');
    fireEvent.press(screen.getByLabelText('Rolar para cima'));
    expect(iconIn('Rolar para baixo')).toBe('icon-arrow-downward');
    await answerPresses(2);
    expect(catalogueRequests()).toBe(3);
  });

  test('down on a short list stops at its end', async () => {
    const { offsetAfter, answerPresses } = await listedWithSizes(1300, 800);
    fireEvent.press(screen.getByLabelText('Rolar para baixo'));
    expect(offsetAfter(2100)).toEqual({ offset: 500, animated: false });
    await answerPresses(1);
  });

  test('a new press replaces the running animation and starts where it is', async () => {
    const { list, offsetAfter, answerPresses } = await listedWithSizes(5000, 800);
    fireEvent.press(screen.getByLabelText('Rolar para baixo'));
    const halfway = offsetAfter(1000)?.offset ?? 0;
    fireEvent.scroll(list, { nativeEvent: { contentOffset: { x: 0, y: halfway } } });
    fireEvent.press(screen.getByLabelText('Rolar para cima'));
    expect(offsetAfter(16)?.offset).toBeCloseTo(halfway, -1);
    expect(offsetAfter(2100)).toEqual({ offset: 10, animated: false });
    await answerPresses(2);
  });

  test('a list shown anew after the spinner is scrolled from its top, not from the old offset', async () => {
    jest.useFakeTimers();
    const held = store.hold('catalogue');
    renderInStack(<HomePage />);
    const sized = () => {
      const list = screen.UNSAFE_getByType(FlatList);
      fireEvent(list, 'contentSizeChange', 400, 5000);
      fireEvent(list, 'layout', {
        nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 800 } },
      });
      return list;
    };
    await settle(await heldRequest(held, 1), json(threeApps));
    const first = sized();
    fireEvent.press(screen.getByLabelText('Rolar para baixo'));
    act(() => jest.advanceTimersByTime(2100));
    fireEvent.scroll(first, { nativeEvent: { contentOffset: { x: 0, y: 1000 } } });

    await settle(await heldRequest(held, 2), failure());
    expect(spinnerShown()).toBe(true);
    fireEvent.press(screen.getByLabelText('Rolar para cima'));
    await settle(await heldRequest(held, 3), json(threeApps));
    const renewed = sized();
    const scrollToOffset = jest.spyOn(renewed.instance as FlatList, 'scrollToOffset');

    fireEvent.press(screen.getByLabelText('Rolar para baixo'));
    act(() => jest.advanceTimersByTime(1000));
    expect(scrollToOffset.mock.lastCall?.[0].offset).toBeCloseTo(1000 * fastOutSlowIn(0.5), 0);
    await settle(await heldRequest(held, 4), json(threeApps));
  });
});
