import { render, screen } from '@testing-library/react-native';
import { Image } from 'expo-image';

import { _img } from '../AppDetails';
import { AppIdentity } from '../components/AppIdentity';
import { Splash } from '../Splash';
import { installFakePlatform } from '../testing/fakePlatform';
import { renderInStack } from '../testing/renderInStack';

const ICON = 'https://store.test/gama.png';

beforeEach(() => {
  // The start-up screen's sign-in reaches no store here; it only logs its failure.
  installFakePlatform();
  jest.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  jest.restoreAllMocks();
});

test.each<[string, () => void]>([
  [
    'a catalogue card’s icon',
    () => render(<AppIdentity icon={ICON} name="Gama" username="" look="card" />),
  ],
  [
    'the details’ icon',
    () => render(<AppIdentity icon={ICON} name="Gama" username="" look="header" />),
  ],
  ['a cover', () => render(_img('https://store.test/c1.png'))],
  ['the placeholder of an absent cover', () => render(_img(undefined))],
  ['the start-up logo', () => renderInStack(<Splash />)],
])('%s is kept in memory only, never on disk', (_, show) => {
  show();
  const drawn = screen.UNSAFE_queryAllByType(Image);
  expect(drawn).toHaveLength(1);
  expect(drawn[0]?.props.cachePolicy).toBe('memory');
});
