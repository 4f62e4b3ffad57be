import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import PagerView from 'react-native-pager-view';

import { CoverPager } from './CoverPager';

const pages = [
  <Text key="1">capa 1</Text>,
  <Text key="2">capa 2</Text>,
  <Text key="3">capa 3</Text>,
];

test('the dots say which page the swipe settled on, starting on the first', () => {
  render(<CoverPager pages={pages} label="Imagens do app" />);
  const pager = screen.UNSAFE_getByType(PagerView);
  expect(pager.props.initialPage).toBe(0);
  expect(screen.getByRole('img', { name: 'Imagem 1 de 3' })).toBeOnTheScreen();

  for (const [position, shown] of [
    [2, 'Imagem 3 de 3'],
    [1, 'Imagem 2 de 3'],
  ] as const) {
    fireEvent(pager, 'pageSelected', { nativeEvent: { position } });
    expect(screen.getByRole('img', { name: shown })).toBeOnTheScreen();
  }
  expect(screen.getAllByRole('img')).toHaveLength(1);
  expect(screen.getByText('capa 3')).toBeOnTheScreen();
});
