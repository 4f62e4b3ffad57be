import { useNavigation } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { type ReactElement, useState } from 'react';
import { Pressable, Text } from 'react-native';

import { renderInStack } from '../ui/testing/renderInStack';

import { detach } from './detach';
import { push } from './nav';
import { repush } from './repush';
import { registerScreen, SCREEN_ROUTE, type ScreenNavigation } from './screenStack';

jest.setTimeout(30_000);

type Move = typeof push;

/** A screen with a counter of its own and a button that moves on to `next`. */
function Counter({
  name,
  move,
  next,
  settled,
}: {
  name: string;
  move: Move;
  next?: ReactElement;
  settled: string[];
}) {
  const navigation = useNavigation<ScreenNavigation>();
  const [count, setCount] = useState(0);
  return (
    <>
      <Pressable onPress={() => setCount(count + 1)}>
        <Text>{`${name} ${count}`}</Text>
      </Pressable>
      {next && (
        <Pressable
          onPress={() => {
            detach(move(navigation, next).then(() => settled.push(`${name}'s next removed`)));
          }}
        >
          <Text>{`open from ${name}`}</Text>
        </Pressable>
      )}
    </>
  );
}

const routeCount = (navigation: ReturnType<typeof renderInStack>['navigation']) =>
  navigation.getRootState()?.routes.length;

describe.each<[string, Move, number]>([
  ['push', push, 2],
  ['repush', repush, 1],
])('%s', (_, move, routesAfter) => {
  test('shows that very element and settles only when it is removed', async () => {
    const settled: string[] = [];
    const next = <Counter name="top" move={move} settled={settled} />;
    const { navigation, topScreen } = renderInStack(
      <Counter name="bottom" move={move} next={next} settled={settled} />,
    );
    fireEvent.press(screen.getByText('bottom 0'));
    fireEvent.press(screen.getByText('open from bottom'));
    expect(topScreen()).toBe(next);
    expect(routeCount(navigation)).toBe(routesAfter);
    const hidden = { includeHiddenElements: true };
    expect(screen.queryByText('bottom 1', hidden) !== null).toBe(routesAfter === 2);
    fireEvent.press(screen.getByText('top 0'));
    await act(async () => {});
    expect(settled).toEqual([]);

    await act(async () => {
      if (navigation.canGoBack()) navigation.goBack();
      else {
        const key = registerScreen(<Text>another</Text>);
        navigation.resetRoot({ index: 0, routes: [{ name: SCREEN_ROUTE, params: { key } }] });
      }
    });
    expect(settled).toEqual(["bottom's next removed"]);
    if (routesAfter === 2) {
      // The covered screen stayed alive, with its state.
      expect(screen.getByText('bottom 1')).toBeOnTheScreen();
    }
  });
});
