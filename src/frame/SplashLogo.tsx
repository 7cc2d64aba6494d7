/*
 * Draws the bundled logo image as a rounded square of SPLASH_LOGO_SIZE, the same size Splash uses
 * to place its words below the logo.
 */
import React from 'react';
import { Image, StyleSheet } from 'react-native';

import { SPLASH_LOGO_SIZE } from './splashLogoSvg';

/** The brand's logo on the splash. */
export function SplashLogo() {
  return (
    <Image
      source={require('../../assets/logo.png')}
      style={styles.logo}
      accessibilityIgnoresInvertColors
      accessibilityLabel="Quorvex logo"
    />
  );
}

const styles = StyleSheet.create({
  logo: { width: SPLASH_LOGO_SIZE, height: SPLASH_LOGO_SIZE, borderRadius: 24 },
});
