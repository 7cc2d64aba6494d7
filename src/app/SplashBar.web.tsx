import React from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';

import { splashBar } from './brand';
import { useReducedMotion } from './useReducedMotion';

// The same motion as the component library's indeterminate bar, run by the browser as a CSS
// animation. That bar is driven from JavaScript on the web, one render per frame, which would
// keep interrupting the work the app does while the splash is up (building the first page
// out of sight) and stutter whenever that work holds the main thread.
const w = splashBar.width;
const MAX = 0.6;

// The animation styles are the web's own, unknown to React Native's types.
const web = (style: Record<string, unknown>) => style as ViewStyle;

const styles = StyleSheet.create({
  track: web({
    width: w,
    height: 4,
    overflow: 'hidden',
    backgroundColor: splashBar.track,
    animationKeyframes: [{ '0%': { opacity: 0 }, '100%': { opacity: 1 } }],
    animationDuration: '200ms',
    animationTimingFunction: 'ease-in-out',
    animationFillMode: 'both',
  }),
  still: { width: 0.5 * w, flex: 1, backgroundColor: '#FFFFFF' },
  fill: web({
    flex: 1,
    backgroundColor: '#FFFFFF',
    // Eased in over the first half and out over the second, as one ease-in-out over the loop.
    animationKeyframes: [
      {
        '0%': {
          transform: `translateX(${-0.5 * w}px) scaleX(0.0001)`,
          animationTimingFunction: 'cubic-bezier(0.42, 0, 1, 1)',
        },
        '50%': {
          transform: `translateX(${-0.5 * MAX * w}px) scaleX(${MAX})`,
          animationTimingFunction: 'cubic-bezier(0, 0, 0.58, 1)',
        },
        '100%': { transform: `translateX(${0.7 * w}px) scaleX(0.0001)` },
      },
    ],
    animationDuration: '2000ms',
    animationIterationCount: 'infinite',
  }),
});

/** The splash's indeterminate bar: white over the dark blue track. */
export function SplashBar() {
  // With reduced motion the bar stands half full instead of sweeping.
  const still = useReducedMotion();
  return (
    <View style={styles.track} accessibilityRole="progressbar">
      <View style={still ? styles.still : styles.fill} />
    </View>
  );
}
