import { type ComponentType, createElement } from 'react';
import type { CircleProps, PathProps, SvgProps } from 'react-native-svg';

// The package's entry would also bundle its XML parser, filters, gradients and text, which
// the app never draws. Metro takes each element from the package's TypeScript sources, which
// its codegen needs to register the native components; the types come from the entry.
/* eslint-disable @typescript-eslint/no-require-imports */
const svg = require('react-native-svg/src/elements/Svg') as { default: ComponentType<SvgProps> };
const path = require('react-native-svg/src/elements/Path') as { default: ComponentType<PathProps> };
const circle = require('react-native-svg/src/elements/Circle') as {
  default: ComponentType<CircleProps>;
};
/* eslint-enable @typescript-eslint/no-require-imports */

// RN maps aria-hidden in its own View, which the svg view is not: the native views read these.
const HIDDEN_FROM_ACCESSIBILITY = {
  importantForAccessibility: 'no-hide-descendants',
  accessibilityElementsHidden: true,
} as const;

/** A drawing, hidden from accessibility: whatever holds it (a button, a labelled view) names it. */
export function Svg(props: SvgProps) {
  return createElement(svg.default, { ...HIDDEN_FROM_ACCESSIBILITY, ...props });
}

/** The other two SVG elements the app draws with. */
export const Path = path.default;
export const Circle = circle.default;
