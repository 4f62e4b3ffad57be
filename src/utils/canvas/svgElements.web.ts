import { type ComponentType, createElement } from 'react';
import type { CircleProps, PathProps, SvgProps } from 'react-native-svg';

// The package's web entry also bundles its XML parser and CSS support, which the app never uses.
/* eslint-disable @typescript-eslint/no-require-imports */
const elements = require('react-native-svg/src/elements.web') as {
  Svg: ComponentType<SvgProps>;
  Path: ComponentType<PathProps>;
  Circle: ComponentType<CircleProps>;
};
/* eslint-enable @typescript-eslint/no-require-imports */

/** A drawing, hidden from accessibility: whatever holds it (a button, a labelled view) names it. */
export function Svg(props: SvgProps) {
  return createElement(elements.Svg, { 'aria-hidden': true, ...props });
}

/** The other two SVG elements the app draws with. */
export const { Path, Circle } = elements;
