import { useNavigation } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { detach } from '../../utils/detach';
import { push } from '../../utils/nav';
import { SCREEN_ROUTE, type ScreenNavigation } from '../../utils/screenStack';
import { renderInStack } from '../testing/renderInStack';

jest.setTimeout(30_000);

function Opener() {
  const navigation = useNavigation<ScreenNavigation>();
  return (
    <Pressable onPress={() => detach(push(navigation, <Text>em cima</Text>))}>
      <Text>abrir</Text>
    </Pressable>
  );
}

const routeCount = (navigation: ReturnType<typeof renderInStack>['navigation']) =>
  navigation.getRootState()?.routes.length;

test('a pushed screen has a back control named "Voltar", which returns; the first screen has none', async () => {
  const { navigation } = renderInStack(<Opener />);
  expect(screen.queryByRole('button', { name: 'Voltar' })).toBeNull();

  fireEvent.press(screen.getByText('abrir'));
  expect(screen.getByText('em cima')).toBeOnTheScreen();
  const back = screen.getByRole('button', { name: 'Voltar' });
  await act(async () => {
    fireEvent.press(back);
    // The toolkit's control goes back at the next frame.
    await new Promise((resolve) => requestAnimationFrame(resolve));
  });
  expect(routeCount(navigation)).toBe(1);
  expect(screen.getByText('abrir')).toBeOnTheScreen();
  expect(screen.queryByText('em cima')).toBeNull();
});

test('a screen that left the stack, brought back by its old route, gives way at once', async () => {
  const { navigation } = renderInStack(<Opener />);
  fireEvent.press(screen.getByText('abrir'));
  const left = navigation.getRootState();
  await act(async () => navigation.goBack());
  expect(routeCount(navigation)).toBe(1);

  // As the browser's Forward button does: the state of that entry comes back whole.
  await act(async () => navigation.resetRoot(left));
  expect(routeCount(navigation)).toBe(1);
  expect(navigation.getCurrentRoute()?.name).toBe(SCREEN_ROUTE);
  expect(screen.getByText('abrir')).toBeOnTheScreen();
});
