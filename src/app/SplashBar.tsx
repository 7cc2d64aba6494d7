import React from 'react';
import { ProgressBar } from 'react-native-paper';

import { splashBar } from './brand';

/** The splash's indeterminate bar: white over the dark blue track. */
export function SplashBar() {
  return (
    <ProgressBar
      indeterminate
      color="#FFFFFF"
      style={{ width: splashBar.width, backgroundColor: splashBar.track }}
    />
  );
}
