import React, { useState } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';

import { splashBar } from '../ui/brand';
import { HTML_SPLASH_FILL_CLASS } from './htmlSplash';
import { barFade, barSweep } from './splashMotion';
import { useReducedMotion } from '../ui/useReducedMotion';

// The same motion as the component library's indeterminate bar, run by the browser as a CSS
// animation. That bar is driven from JavaScript on the web, one render per frame, which would
// keep interrupting the work the app does while the splash is up (building the first page
// out of sight) and stutter whenever that work holds the main thread.

// The animation styles are the web's own, unknown to React Native's types.
const web = (style: Record<string, unknown>) => style as ViewStyle;

const styles = StyleSheet.create({
  track: web({
    width: splashBar.width,
    height: 4,
    overflow: 'hidden',
    backgroundColor: splashBar.track,
    animationKeyframes: [barFade.keyframes],
    animationDuration: barFade.duration,
    animationTimingFunction: barFade.timingFunction,
    animationFillMode: 'both',
  }),
  still: { width: 0.5 * splashBar.width, flex: 1, backgroundColor: '#FFFFFF' },
  fill: web({
    flex: 1,
    backgroundColor: '#FFFFFF',
    animationKeyframes: [barSweep.keyframes],
    animationDuration: barSweep.duration,
    animationIterationCount: 'infinite',
  }),
});

/**
 * How long the page's own splash bar has been moving, in ms, while it is still on screen: the
 * app's bar starts at that point of the loop, so the hand-over does not restart the motion.
 */
function htmlBarAge(): number {
  if (typeof document === 'undefined') return 0;
  const fill = document.getElementsByClassName(HTML_SPLASH_FILL_CLASS)[0];
  const started = fill?.getAnimations?.()[0]?.startTime;
  const now = document.timeline?.currentTime;
  if (typeof started !== 'number' || typeof now !== 'number') return 0;
  return Math.max(0, now - started);
}

/** The splash's indeterminate bar: white over the dark blue track. */
export function SplashBar() {
  // Read once, while the page's own splash is still there (it goes when this one is drawn).
  const [phase] = useState(() => web({ animationDelay: `${-Math.round(htmlBarAge())}ms` }));
  // With reduced motion the bar stands half full instead of sweeping.
  const still = useReducedMotion();
  return (
    <View style={[styles.track, phase]} accessibilityRole="progressbar">
      <View style={still ? styles.still : [styles.fill, phase]} />
    </View>
  );
}
