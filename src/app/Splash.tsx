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
      <Text style={styles.title}>QUORVEX</Text>
      <Text style={styles.tagline}>Your One Stop Shop</Text>
      <View style={styles.progress}>
        <SplashBar />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    backgroundColor: brand.navy,
    alignItems: 'center',
    justifyContent: 'center',
  },
  logo: { width: 104, height: 104, borderRadius: 24 },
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
