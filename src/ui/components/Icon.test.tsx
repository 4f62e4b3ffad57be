import { render, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { Path } from '../../utils/canvas/svgElements';
import { colors } from '../theme/colors';

import { Icon } from './Icon';
import { ICON_PATHS } from './icons/paths';

// The icon is hidden from accessibility, which the queries skip unless told otherwise.
const evenHidden = { includeHiddenElements: true } as const;

describe('Icon', () => {
  test.each`
    props                                                    | size  | fill
    ${{ name: 'public' }}                                    | ${24} | ${colors.iconPrimary}
    ${{ name: 'check', size: 50, color: colors.ringCentre }} | ${50} | ${colors.ringCentre}
  `('draws the named outline at $size units in $fill', ({ props, size, fill }) => {
    render(<Icon {...props} />);
    const icon = screen.getByTestId(`icon-${props.name}`, evenHidden);
    expect(icon).toHaveStyle({ width: size, height: size });
    const path = screen.UNSAFE_getByType(Path);
    expect(path.props).toMatchObject({
      d: ICON_PATHS[props.name as keyof typeof ICON_PATHS],
      fill,
    });
  });

  test('is hidden from accessibility, so a button holding it is known by its own label', () => {
    render(
      <Pressable accessibilityRole="button" accessibilityLabel="Rolar para baixo">
        <Icon name="arrow-downward" />
      </Pressable>,
    );
    expect(screen.getByRole('button', { name: 'Rolar para baixo' })).toBeOnTheScreen();
    expect(screen.getByTestId('icon-arrow-downward', evenHidden)).toBeOnTheScreen();
    expect(screen.queryByTestId('icon-arrow-downward')).toBeNull();
  });

  test('adds nothing to the name of an unlabelled button beside its text', () => {
    render(
      <Pressable accessibilityRole="button">
        <Text>Sobre este app</Text>
        <Icon name="expand-more" />
      </Pressable>,
    );
    expect(screen.getByRole('button', { name: 'Sobre este app' })).toBeOnTheScreen();
  });

  test('takes a test id in place of its own', () => {
    render(<Icon name="check" testID="download-done" />);
    expect(screen.getByTestId('download-done', evenHidden)).toBeOnTheScreen();
    expect(screen.queryByTestId('icon-check', evenHidden)).toBeNull();
  });
});
