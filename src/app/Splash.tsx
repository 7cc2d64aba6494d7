import * as SplashScreen from 'expo-splash-screen';
import { StatusBar } from 'expo-status-bar';
import React, { useEffect, useEffectEvent } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';

import { brand, splashBar } from './brand';
import { SplashBar } from './SplashBar';

/** How long the brand stays up before the shell takes over. */
export const SPLASH_DELAY_MS = 700;

/**
 * The first page: the brand on navy for 700 ms from the moment it is shown, then `onDone`
 * hands over to the shell. Once the splash is gone, nothing is handed over.
 */
export function Splash({ onDone }: { onDone: () => void }) {
  const done = useEffectEvent(onDone);
  useEffect(() => {
    void SplashScreen.hideAsync().catch(() => undefined);
    const timer = setTimeout(() => done(), SPLASH_DELAY_MS);
    return () => clearTimeout(timer);
  }, []);

  return (
    <View style={styles.page} pointerEvents="none">
      <StatusBar style="light" />
      <Image
        source={require('../../assets/logo.png')}
        style={styles.logo}
        accessibilityIgnoresInvertColors
        accessibilityLabel="Quorvex logo"
      />
      <View style={styles.below}>
        <Text style={styles.title}>QUORVEX</Text>
        <Text style={styles.tagline}>Your One Stop Shop</Text>
        <View style={styles.progress}>
          <SplashBar />
        </View>
      </View>
    </View>
  );
}

// The logo sits at the very centre of the screen, where the platform's launch screen draws
// it, so that nothing moves when the launch screen hands over; the words hang below it.
const LOGO_SIZE = 104;

const styles = StyleSheet.create({
  page: {
    flex: 1,
    backgroundColor: brand.navy,
    alignItems: 'center',
    justifyContent: 'center',
  },
  logo: { width: LOGO_SIZE, height: LOGO_SIZE, borderRadius: 24 },
  below: {
    position: 'absolute',
    top: '50%',
    left: 0,
    right: 0,
    marginTop: LOGO_SIZE / 2,
    alignItems: 'center',
  },
  title: {
    marginTop: 18,
    color: '#FFFFFF',
    fontSize: 26,
    fontWeight: '900',
    letterSpacing: 1,
  },
  tagline: { marginTop: 6, color: brand.paleBlue, fontWeight: '600', fontSize: 14 },
  progress: { marginTop: 22, width: splashBar.width },
});
