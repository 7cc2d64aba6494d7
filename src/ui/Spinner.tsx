import React, { useEffect, useState } from 'react';
import { Animated, Easing } from 'react-native';

import { nativeDriver } from './nativeDriver';

export interface SpinnerProps {
  size: number;
  /** Width of the ring, in points. */
  strokeWidth: number;
  color: string;
  accessibilityLabel?: string;
  testID?: string;
}

const TURN_MS = 900;

/**
 * A small indeterminate circular progress indicator: a three-quarter ring that turns. Drawn by
 * the app, so its stroke width is its own and it looks the same on every platform (the system
 * indicator's stroke cannot be set, and on iOS it is not a ring at all).
 */
export function Spinner({ size, strokeWidth, color, accessibilityLabel, testID }: SpinnerProps) {
  const [turn] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const spin = Animated.loop(
      Animated.timing(turn, {
        toValue: 1,
        duration: TURN_MS,
        easing: Easing.linear,
        useNativeDriver: nativeDriver,
      }),
    );
    spin.start();
    return () => spin.stop();
  }, [turn]);
  const rotate = turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });
  return (
    <Animated.View
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={{ busy: true }}
      testID={testID}
      style={{
        width: size,
        height: size,
        borderRadius: size / 2,
        borderWidth: strokeWidth,
        // Three sides coloured, one quarter of the ring left open as in Material's indicator.
        // Side by side, not over a shorthand: the web would let the shorthand win.
        borderTopColor: 'transparent',
        borderRightColor: color,
        borderBottomColor: color,
        borderLeftColor: color,
        transform: [{ rotate }],
      }}
    />
  );
}
