import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { FlatList } from 'react-native';

import type { CatalogueList } from '../../services/records';
import { http } from '../../services/webservices';
import { AppDetails } from '../AppDetails';
import { HomePage } from './HomePage';
import { EMPTY_CATALOGUE, SCROLL_DOWN_LABEL, SCROLL_UP_LABEL } from './texts';
import { installFakePlatform } from '../testing/fakePlatform';
import { renderInStack } from '../testing/renderInStack';

jest.setTimeout(30_000);

const app = (name: string) => ({
  name,
  icon: `https://store.test/${name}.png`,
  username: `${name} Ltda`,
});
const threeApps: CatalogueList = [app('Alfa'), app('Beta'), app('Gama')];

interface Deferred {
  resolve(list: CatalogueList): void;
  reject(error: Error): void;
}

/** Each catalogue request waits until the test settles it. */
function deferRequests(): Deferred[] {
  const requests: Deferred[] = [];
  jest
    .spyOn(http, 'getProjects')
    .mockImplementation(() => new Promise((resolve, reject) => requests.push({ resolve, reject })));
  return requests;
}

let consoleError: jest.SpyInstance;

beforeEach(() => {
  installFakePlatform();
  consoleError = jest.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

const spinnerShown = () => screen.queryByLabelText('Carregando') !== null;

describe('the catalogue body', () => {
  test.each<[string, () => Promise<CatalogueList>, () => void]>([
    ['waiting', () => new Promise(() => {}), () => expect(spinnerShown()).toBe(true)],
    [
      'empty',
      () => Promise.resolve([]),
      () => expect(screen.getByText(EMPTY_CATALOGUE)).toBeOnTheScreen(),
    ],
    [
      'listed',
      () => Promise.resolve(threeApps),
      () => {
        expect(screen.getByText('Gama')).toBeOnTheScreen();
        expect(screen.getByText('Gama Ltda')).toBeOnTheScreen();
        expect(screen.queryByText(EMPTY_CATALOGUE)).toBeNull();
      },
    ],
    [
      'failed',
      () => Promise.reject(new Error('Ocorreu um erro no getProjects')),
      () => {
        expect(consoleError).toHaveBeenCalledWith('Ocorreu um erro no getProjects');
        expect(spinnerShown()).toBe(true);
      },
    ],
  ])('%s', async (_, getProjects, expectBody) => {
    jest.spyOn(http, 'getProjects').mockImplementation(getProjects);
    renderInStack(<HomePage />);
    await waitFor(expectBody);
    expect(http.getProjects).toHaveBeenCalledTimes(1);
  });

  test.each<[string, (first: Deferred, second: Deferred) => void, () => void]>([
    [
      'the second succeeds, then the first',
      (first, second) => {
        second.resolve([app('Nova')]);
        first.resolve([app('Velha')]);
      },
      () => {
        expect(screen.getByText('Nova')).toBeOnTheScreen();
        expect(screen.queryByText('Velha')).toBeNull();
      },
    ],
    [
      'the second fails, then the first succeeds',
      (first, second) => {
        second.reject(new Error('Ocorreu um erro no getProjects'));
        first.resolve([app('Velha')]);
      },
      () => {
        expect(spinnerShown()).toBe(true);
        expect(screen.queryByText('Velha')).toBeNull();
      },
    ],
    [
      'the second succeeds, then the first fails',
      (first, second) => {
        second.resolve([app('Nova')]);
        first.reject(new Error('Ocorreu um erro no getProjects'));
      },
      () => {
        expect(screen.getByText('Nova')).toBeOnTheScreen();
        expect(consoleError).not.toHaveBeenCalled();
      },
    ],
  ])('two requests out of order: %s; the newest wins', async (_, settle, expectBody) => {
    const requests = deferRequests();
    renderInStack(<HomePage />);
    fireEvent.press(await screen.findByLabelText(SCROLL_DOWN_LABEL));
    expect(requests).toHaveLength(2);
    await act(async () => {
      settle(requests[0]!, requests[1]!);
      await Promise.resolve();
    });
    await waitFor(expectBody);
  });

  test('while a new request runs the last list stays; a failure then shows the spinner', async () => {
    const requests = deferRequests();
    renderInStack(<HomePage />);
    await act(async () => requests[0]!.resolve(threeApps));
    fireEvent.press(screen.getByLabelText(SCROLL_DOWN_LABEL));
    expect(screen.getByText('Alfa')).toBeOnTheScreen();
    await act(async () => requests[1]!.reject(new Error('Ocorreu um erro no getProjects')));
    expect(screen.queryByText('Alfa')).toBeNull();
    expect(spinnerShown()).toBe(true);
  });

  test('a failure is logged at each drawing, and a press requests again', async () => {
    const requests = deferRequests();
    renderInStack(<HomePage />);
    await act(async () => requests[0]!.reject(new Error('Ocorreu um erro no getProjects')));
    expect(consoleError).toHaveBeenCalledTimes(1);
    fireEvent.press(screen.getByLabelText(SCROLL_DOWN_LABEL));
    // The press rebuilds the screen: the icon turns, the failed body is drawn again.
    expect(screen.getByLabelText(SCROLL_UP_LABEL)).toBeOnTheScreen();
    expect(consoleError).toHaveBeenCalledTimes(2);
    await act(async () => requests[1]!.resolve(threeApps));
    expect(screen.getByText('Beta')).toBeOnTheScreen();
    expect(consoleError).toHaveBeenCalledTimes(2);
  });
});

describe('the cards', () => {
  test('a tap on the third card opens its details with the same list and index 2', async () => {
    jest.spyOn(http, 'getProjects').mockResolvedValue(threeApps);
    const { topScreen } = renderInStack(<HomePage />);
    fireEvent.press(await screen.findByText('Gama'));
    const details = topScreen();
    expect(details?.type).toBe(AppDetails);
    expect(details?.props).toEqual({ list: threeApps, index: 2 });
    expect((details?.props as { list: unknown }).list).toBe(threeApps);
  });

  test('a record that cannot be made into a row is left out; the others stay tappable', async () => {
    const list: CatalogueList = [
      app('Alfa'),
      { name: 5, username: 'Quebrado' },
      'texto',
      { name: 'Sem ícone' },
    ];
    jest.spyOn(http, 'getProjects').mockResolvedValue(list);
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
  async function listedWithSizes(content: number, viewport: number) {
    jest.useFakeTimers();
    jest.spyOn(http, 'getProjects').mockResolvedValue(threeApps);
    renderInStack(<HomePage />);
    await act(async () => {
      await jest.advanceTimersByTimeAsync(0);
    });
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
    return { list, offsetAfter };
  }

  test('down goes to 1000 over 2 s on the fast-out-slow-in curve, up goes to 10', async () => {
    const { list, offsetAfter } = await listedWithSizes(5000, 800);
    fireEvent.press(screen.getByLabelText(SCROLL_DOWN_LABEL));
    expect(screen.getByLabelText(SCROLL_UP_LABEL)).toBeOnTheScreen();
    for (const elapsed of [500, 1000, 1500]) {
      const at = offsetAfter(500);
      expect(at?.animated).toBe(false);
      expect(at?.offset).toBeCloseTo(1000 * fastOutSlowIn(elapsed / 2000), 0);
    }
    expect(offsetAfter(600)).toEqual({ offset: 1000, animated: false });

    fireEvent.scroll(list, { nativeEvent: { contentOffset: { x: 0, y: 1000 } } });
    fireEvent.press(screen.getByLabelText(SCROLL_UP_LABEL));
    expect(screen.getByLabelText(SCROLL_DOWN_LABEL)).toBeOnTheScreen();
    expect(offsetAfter(1000)?.offset).toBeCloseTo(1000 - 990 * fastOutSlowIn(0.5), 0);
    expect(offsetAfter(1100)).toEqual({ offset: 10, animated: false });
  });

  test('its icon points down, then up after a press, then down again', async () => {
    jest.useFakeTimers();
    jest.spyOn(http, 'getProjects').mockResolvedValue(threeApps);
    renderInStack(<HomePage />);
    // The icon is hidden from accessibility: the button's label tells the reader instead.
    const iconIn = (label: string) =>
      within(screen.getByLabelText(label)).getByTestId(/^icon-/, { includeHiddenElements: true })
        .props.testID as string;
    expect(iconIn(SCROLL_DOWN_LABEL)).toBe('icon-arrow-downward');
    fireEvent.press(screen.getByLabelText(SCROLL_DOWN_LABEL));
    expect(iconIn(SCROLL_UP_LABEL)).toBe('icon-arrow-upward');
    fireEvent.press(screen.getByLabelText(SCROLL_UP_LABEL));
    expect(iconIn(SCROLL_DOWN_LABEL)).toBe('icon-arrow-downward');
    await screen.findByText('Alfa');
  });

  test('down on a short list stops at its end', async () => {
    const { offsetAfter } = await listedWithSizes(1300, 800);
    fireEvent.press(screen.getByLabelText(SCROLL_DOWN_LABEL));
    expect(offsetAfter(2100)).toEqual({ offset: 500, animated: false });
  });

  test('a new press replaces the running animation and starts where it is', async () => {
    const { list, offsetAfter } = await listedWithSizes(5000, 800);
    fireEvent.press(screen.getByLabelText(SCROLL_DOWN_LABEL));
    const halfway = offsetAfter(1000)?.offset ?? 0;
    fireEvent.scroll(list, { nativeEvent: { contentOffset: { x: 0, y: halfway } } });
    fireEvent.press(screen.getByLabelText(SCROLL_UP_LABEL));
    expect(offsetAfter(16)?.offset).toBeCloseTo(halfway, -1);
    expect(offsetAfter(2100)).toEqual({ offset: 10, animated: false });
  });

  test('a list shown anew after the spinner is scrolled from its top, not from the old offset', async () => {
    jest.useFakeTimers();
    const requests = deferRequests();
    renderInStack(<HomePage />);
    const sized = () => {
      const list = screen.UNSAFE_getByType(FlatList);
      fireEvent(list, 'contentSizeChange', 400, 5000);
      fireEvent(list, 'layout', {
        nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 800 } },
      });
      return list;
    };
    await act(async () => requests[0]!.resolve(threeApps));
    const first = sized();
    fireEvent.press(screen.getByLabelText(SCROLL_DOWN_LABEL));
    act(() => jest.advanceTimersByTime(2100));
    fireEvent.scroll(first, { nativeEvent: { contentOffset: { x: 0, y: 1000 } } });

    await act(async () => requests[1]!.reject(new Error('Ocorreu um erro no getProjects')));
    expect(spinnerShown()).toBe(true);
    fireEvent.press(screen.getByLabelText(SCROLL_UP_LABEL));
    await act(async () => requests[2]!.resolve(threeApps));
    const renewed = sized();
    const scrollToOffset = jest.spyOn(renewed.instance as FlatList, 'scrollToOffset');

    fireEvent.press(screen.getByLabelText(SCROLL_DOWN_LABEL));
    act(() => jest.advanceTimersByTime(1000));
    expect(scrollToOffset.mock.lastCall?.[0].offset).toBeCloseTo(1000 * fastOutSlowIn(0.5), 0);
  });
});
