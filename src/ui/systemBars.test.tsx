import { render, screen, waitFor } from '@testing-library/react-native';
import {
  FlatList,
  ScrollView,
  StatusBar,
  type StyleProp,
  StyleSheet,
  type ViewStyle,
} from 'react-native';
import type { EdgeInsets } from 'react-native-safe-area-context';

import { MyApp } from '../main';
import type { CatalogueList } from '../services/records';

import { AppDetails } from './AppDetails';
import { HomePage } from './HomePage';
import { installFakePlatform } from './testing/fakePlatform';
import { renderInStack } from './testing/renderInStack';
import { json, setUpTestStore } from './testing/testStore';

jest.setTimeout(30_000);

const list: CatalogueList = [{ name: 'Alfa', username: 'Alfa Ltda' }];

const bars = (bottom: number, right = 0): EdgeInsets => ({ top: 24, right, bottom, left: 0 });

const store = setUpTestStore();

beforeEach(() => {
  installFakePlatform();
  store.answer('catalogue', json(list));
});

afterEach(() => {
  jest.restoreAllMocks();
});

const paddingBottom = (style: StyleProp<ViewStyle>) => StyleSheet.flatten(style).paddingBottom;

/** The padding on the three sides that system bars and cutouts take. */
const sidePadding = (style: StyleProp<ViewStyle>) => {
  const { paddingLeft, paddingRight, paddingBottom: bottom } = StyleSheet.flatten(style);
  return { left: paddingLeft, right: paddingRight, bottom };
};

/** Landscape: the status bar at the top, and at the sides what the table gives. */
const landscape = (left: number, right: number): EdgeInsets => ({
  top: 24,
  right,
  bottom: 0,
  left,
});

describe('the screens keep clear of the system bars', () => {
  test.each<[string, EdgeInsets, { bottom: number; right: number }]>([
    ['a navigation bar at the bottom', bars(48), { bottom: 64, right: 16 }],
    ['a navigation bar at the right, in landscape', bars(0, 48), { bottom: 16, right: 64 }],
    ['gesture navigation', bars(16), { bottom: 32, right: 16 }],
  ])('the floating button sits 16 inside %s', async (_, insets, place) => {
    renderInStack(<HomePage />, insets);
    await screen.findByText('Alfa');
    expect(screen.getByLabelText('Rolar para baixo')).toHaveStyle(place);
  });

  test('the catalogue list ends with room for the navigation bar', async () => {
    renderInStack(<HomePage />, bars(48));
    await screen.findByText('Alfa');
    expect(paddingBottom(screen.UNSAFE_getByType(FlatList).props.contentContainerStyle)).toBe(48);
  });

  test.each<[string, EdgeInsets]>([
    ['a navigation bar at the right', landscape(0, 48)],
    ['a navigation bar at the left (turned the other way)', landscape(48, 0)],
    ['a cutout at the left and gesture navigation', landscape(32, 0)],
  ])('in landscape with %s, the catalogue keeps its cards clear of it', async (_, insets) => {
    renderInStack(<HomePage />, insets);
    await screen.findByText('Alfa');
    expect(sidePadding(screen.UNSAFE_getByType(FlatList).props.contentContainerStyle)).toEqual({
      left: insets.left,
      right: insets.right,
      bottom: 0,
    });
  });

  test.each<[string, EdgeInsets]>([
    ['a navigation bar at the right', landscape(0, 48)],
    ['a cutout at the left', landscape(32, 0)],
  ])('in landscape with %s, the details keep their content clear of it', async (_, insets) => {
    renderInStack(<AppDetails list={list} index={0} />, insets);
    await screen.findByText('Instalar');
    const [outer] = screen.UNSAFE_getAllByType(ScrollView);
    expect(sidePadding(outer?.props.contentContainerStyle)).toEqual({
      left: insets.left,
      right: insets.right,
      bottom: 0,
    });
  });

  test('the details scroll view ends with room for the navigation bar', async () => {
    renderInStack(<AppDetails list={list} index={0} />, bars(48));
    await screen.findByText('Instalar');
    const [outer] = screen.UNSAFE_getAllByType(ScrollView);
    expect(paddingBottom(outer?.props.contentContainerStyle)).toBe(48);
  });
});

describe('the status bar icons', () => {
  const barStyles = () => screen.UNSAFE_getAllByType(StatusBar).map((bar) => bar.props.barStyle);

  test('are dark on the white start-up screen', async () => {
    const signingIn = store.hold('signIn');
    render(<MyApp />);
    await screen.findByLabelText('Carregando');
    expect(barStyles()).toEqual(['dark-content']);
    await waitFor(() => expect(signingIn).toHaveLength(1));
    signingIn[0]?.answer(json({ result: false }));
    await screen.findByText('Falha no login do dispositivo, entre em contato com nosso suporte!');
  });

  test('are light over the blue top bar of the catalogue', async () => {
    store.answer('signIn', json({ result: true }));
    store.answer('options', json({ version: '1.2' }));
    render(<MyApp />);
    await screen.findByText('Alfa');
    expect(barStyles()).toEqual(['light-content']);
  });
});
