import type { ColorValue } from 'react-native';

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

/**
 * A Material icon drawn as a vector path. It is decorative: hidden from accessibility, so that
 * the label of what holds it (a button, an image with a label) is what a reader announces.
 */
export function Icon({ name, size = 24, color = colors.iconPrimary, testID }: IconProps) {
  return (
    <Svg testID={testID ?? `icon-${name}`} width={size} height={size} viewBox="0 0 24 24">
      <Path d={ICON_PATHS[name]} fill={color} />
    </Svg>
  );
}
