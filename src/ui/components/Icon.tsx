import { type ColorValue, Platform } from 'react-native';

import { Path, Svg } from '../../utils/canvas/svgElements';
import { colors } from '../theme/colors';

import { ICON_PATHS, type IconName } from './icons/paths';

export type { IconName } from './icons/paths';

export interface IconProps {
  readonly name: IconName;
  /** Width and height, in layout units. */
  readonly size?: number;
  readonly color?: ColorValue;
  /** Defaults to `icon-` and the icon's name, so that tests can tell which icon is drawn. */
  readonly testID?: string;
}

// The svg view is no RN View, so RN's mapping of aria-hidden does not reach it: react-native-web
// reads aria-hidden itself, the native views read the older props.
const HIDDEN_FROM_ACCESSIBILITY =
  Platform.OS === 'web'
    ? ({ 'aria-hidden': true } as const)
    : ({
        importantForAccessibility: 'no-hide-descendants',
        accessibilityElementsHidden: true,
      } as const);

/**
 * A Material icon drawn as a vector path. It is decorative: hidden from accessibility, so that
 * the label of what holds it (a button, an image with a label) is what a reader announces.
 */
export function Icon({ name, size = 24, color = colors.iconPrimary, testID }: IconProps) {
  return (
    <Svg
      testID={testID ?? `icon-${name}`}
      width={size}
      height={size}
      viewBox="0 0 24 24"
      {...HIDDEN_FROM_ACCESSIBILITY}
    >
      <Path d={ICON_PATHS[name]} fill={color} />
    </Svg>
  );
}
