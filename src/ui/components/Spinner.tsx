import { useEffect, useState } from 'react';
import { Animated, Easing } from 'react-native';

import { SPINNER_LABEL, SPINNER_SIZE, SPINNER_TURN_MS, SpinnerArc } from './SpinnerArc';

export { SPINNER_LABEL } from './SpinnerArc';

/** An indeterminate circular progress indicator: a three-quarter arc that turns. */
export function Spinner() {
  const [turn] = useState(() => new Animated.Value(0));
  const [rotate] = useState(() =>
    turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] }),
  );

  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(turn, {
        toValue: 1,
        duration: SPINNER_TURN_MS,
        easing: Easing.linear,
        useNativeDriver: true,
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [turn]);

  return (
    <Animated.View
      accessibilityRole="progressbar"
      accessibilityLabel={SPINNER_LABEL}
      style={{ width: SPINNER_SIZE, height: SPINNER_SIZE, transform: [{ rotate }] }}
    >
      <SpinnerArc />
    </Animated.View>
  );
}
