import { StyleSheet, View, type ViewStyle } from 'react-native';

import { SPINNER_LABEL, SPINNER_SIZE, SPINNER_TURN_MS, SpinnerArc } from './SpinnerArc';

export { SPINNER_LABEL } from './SpinnerArc';

/**
 * An indeterminate circular progress indicator: a three-quarter arc that turns. The browser
 * turns it with a CSS animation, which costs the page's script nothing at each frame, where
 * Animated (which has no native driver on the web) would run a step of its own every frame.
 */
export function Spinner() {
  return (
    <View
      accessibilityRole="progressbar"
      accessibilityLabel={SPINNER_LABEL}
      style={[styles.box, styles.turning]}
    >
      <SpinnerArc />
    </View>
  );
}

// react-native-web's own animation styles, which React Native's types do not name.
const turning = {
  animationKeyframes: [
    { '0%': { transform: 'rotate(0deg)' }, '100%': { transform: 'rotate(360deg)' } },
  ],
  animationDuration: `${SPINNER_TURN_MS}ms`,
  animationTimingFunction: 'linear',
  animationIterationCount: 'infinite',
} as unknown as ViewStyle;

const styles = StyleSheet.create({
  box: { width: SPINNER_SIZE, height: SPINNER_SIZE },
  turning,
});
