import * as SplashScreen from 'expo-splash-screen';
import { StatusBar } from 'expo-status-bar';
import React, { useEffect, useEffectEvent } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { brand, splashBar } from '../ui/brand';
import { SplashBar } from './SplashBar';
import { SplashLogo } from './SplashLogo';
import { SPLASH_LOGO_SIZE } from './splashLogoSvg';
import { splashShownAt } from './splashShownAt';

/** How long the brand stays up before the shell takes over. */
export const SPLASH_DELAY_MS = 700;

/** How much of the splash's time is left, given when it was first shown (now if unknown). */
export function splashTimeLeft(shownAt: number | undefined, now: number): number {
  if (shownAt === undefined) return SPLASH_DELAY_MS;
  return Math.min(SPLASH_DELAY_MS, Math.max(0, SPLASH_DELAY_MS - (now - shownAt)));
}

/**
 * The first page: the brand on navy for 700 ms from the moment it is shown, then `onDone`
 * hands over to the shell. Once the splash is gone, nothing is handed over. In a browser the
 * page's HTML has drawn the splash already: its time counts from then.
 */
export function Splash({ onDone }: { onDone: () => void }) {
  const done = useEffectEvent(onDone);
  useEffect(() => {
    void SplashScreen.hideAsync().catch(() => undefined);
    const left = splashTimeLeft(splashShownAt(), performance.now());
    const timer = setTimeout(() => done(), left);
    return () => clearTimeout(timer);
  }, []);

  return (
    <View style={styles.page} pointerEvents="none">
      <StatusBar style="light" />
      <SplashLogo />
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
const LOGO_SIZE = SPLASH_LOGO_SIZE;

const styles = StyleSheet.create({
  page: {
    flex: 1,
    backgroundColor: brand.navy,
    alignItems: 'center',
    justifyContent: 'center',
  },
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
