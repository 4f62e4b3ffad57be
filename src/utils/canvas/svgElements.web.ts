import type { ComponentType } from 'react';
import type { CircleProps, PathProps, SvgProps } from 'react-native-svg';

// The package's web entry also bundles its XML parser and CSS support, which the app never uses.
/* eslint-disable @typescript-eslint/no-require-imports */
const elements = require('react-native-svg/src/elements.web') as {
  Svg: ComponentType<SvgProps>;
  Path: ComponentType<PathProps>;
  Circle: ComponentType<CircleProps>;
};
/* eslint-enable @typescript-eslint/no-require-imports */

/** The three SVG elements the app draws with. */
export const { Svg, Path, Circle } = elements;
