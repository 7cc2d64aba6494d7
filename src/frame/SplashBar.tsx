import React from 'react';
import { ProgressBar } from 'react-native-paper';

import { splashBar } from '../ui/brand';
import { useReducedMotion } from '../ui/useReducedMotion';

/** The splash's indeterminate bar: white over the dark blue track. */
export function SplashBar() {
  // With reduced motion the bar stands half full instead of sweeping.
  const still = useReducedMotion();
  return (
    <ProgressBar
      indeterminate={!still}
      progress={still ? 0.5 : undefined}
      color="#FFFFFF"
      style={{ width: splashBar.width, backgroundColor: splashBar.track }}
    />
  );
}
