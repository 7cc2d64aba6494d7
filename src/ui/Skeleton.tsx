import React, { useEffect, useState } from 'react';
import { Animated, Easing, StyleSheet } from 'react-native';

import { nativeDriver } from './nativeDriver';
import { brand } from './theme';
import { useReducedMotion } from './useReducedMotion';

const FROM = 0.35;
const TO = 0.75;
const FADE_MS = 700;

/**
 * A loading placeholder block: fills the width, `height` high. Its fill fades in once when it
 * is first shown, then stays (no pulsing, so long waits do not keep the screen busy).
 */
export function Skeleton({ height }: { height: number }) {
  // With reduced motion the block stands at its final fill from the start.
  const still = useReducedMotion();
  const [opacity] = useState(() => new Animated.Value(still ? TO : FROM));
  useEffect(() => {
    if (still) {
      opacity.setValue(TO);
      return;
    }
    const fade = Animated.timing(opacity, {
      toValue: TO,
      duration: FADE_MS,
      easing: Easing.linear,
      useNativeDriver: nativeDriver,
    });
    fade.start();
    return () => fade.stop();
  }, [opacity, still]);
  return (
    <Animated.View
      testID="skeleton"
      accessibilityLabel="Loading"
      style={[styles.block, { height, opacity }]}
    />
  );
}

const styles = StyleSheet.create({
  block: { alignSelf: 'stretch', borderRadius: 16, backgroundColor: brand.border },
});
