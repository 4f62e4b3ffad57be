import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { ExpandableSection } from './ExpandableSection';

// The chevron is hidden from accessibility, which the queries skip unless told otherwise.
const evenHidden = { includeHiddenElements: true } as const;

test('the chevron points down while closed and up while open; the button keeps the title as its name and tells whether it is open', () => {
  render(
    <ExpandableSection title="Sobre este app">
      <Text>Corpo</Text>
    </ExpandableSection>,
  );
  const header = screen.getByRole('button', { name: 'Sobre este app' });
  expect(header).toBeCollapsed();
  expect(screen.getByTestId('icon-expand-more', evenHidden)).toBeOnTheScreen();
  expect(screen.queryByText('Corpo')).toBeNull();

  fireEvent.press(header);
  expect(screen.getByRole('button', { name: 'Sobre este app', expanded: true })).toBeOnTheScreen();
  expect(screen.getByTestId('icon-expand-less', evenHidden)).toBeOnTheScreen();
  expect(screen.queryByTestId('icon-expand-more', evenHidden)).toBeNull();
  expect(screen.getByText('Corpo')).toBeOnTheScreen();

  fireEvent.press(header);
  expect(header).toBeCollapsed();
  expect(screen.getByTestId('icon-expand-more', evenHidden)).toBeOnTheScreen();
});
