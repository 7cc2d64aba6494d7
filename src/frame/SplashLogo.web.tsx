import React from 'react';
import { View } from 'react-native';

import { SPLASH_LOGO_SIZE, SPLASH_LOGO_SVG } from './splashLogoSvg';

const box = { width: SPLASH_LOGO_SIZE, height: SPLASH_LOGO_SIZE };
const markup = { __html: SPLASH_LOGO_SVG };

/**
 * The brand's logo on the splash, drawn as the page's own splash draws it: no picture to
 * fetch or decode, so it is there in the first frame and the hand-over shows no change.
 */
export function SplashLogo() {
  return (
    <View style={box} role="img" aria-label="Quorvex logo">
      <div style={box} dangerouslySetInnerHTML={markup} />
    </View>
  );
}
