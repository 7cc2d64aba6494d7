import * as SplashScreen from 'expo-splash-screen';
import { StatusBar } from 'expo-status-bar';
import React, { useEffect } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';
import { ProgressBar } from 'react-native-paper';

import type { PageProps } from './routes';
import { brand } from './theme';

/** How long the brand stays up before the shell takes over. */
export const SPLASH_DELAY_MS = 700;

export function Splash({ navigation }: PageProps<'Splash'>) {
  useEffect(() => {
    void SplashScreen.hideAsync().catch(() => undefined);
    // The delay starts when the page is shown; if it is gone by then, nothing is pushed.
    const timer = setTimeout(() => {
      if (navigation.isFocused()) navigation.replace('Shell');
    }, SPLASH_DELAY_MS);
    return () => clearTimeout(timer);
  }, [navigation]);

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
        <ProgressBar indeterminate color="#FFFFFF" style={styles.track} />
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
  progress: { marginTop: 22, width: 120 },
  track: { width: 120, backgroundColor: '#1E4E79' },
});
