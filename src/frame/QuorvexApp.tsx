import React, { Activity, useCallback, useEffect, useState } from 'react';
import { Dimensions, Platform } from 'react-native';
import {
  initialWindowMetrics,
  type Metrics,
  SafeAreaProvider,
} from 'react-native-safe-area-context';

import { CartStore } from '../services/CartStore';
import { Catalog } from '../services/Catalog';
import { frameParts, pages } from './pages';
import { isBareAddress } from './address';
import { Splash } from './Splash';

// The splash needs only React Native itself. The rest of the app (the component library, the
// navigation, the shell) is required after the splash's first frame and built out of sight
// while the brand is up; it starts, with its effects and first requests, when it is shown.
/* eslint-disable @typescript-eslint/no-require-imports */
const loadFrame = () => (require('./AppFrame') as typeof import('./AppFrame')).AppFrame;
const namesPage = (address: string) =>
  (require('./linking') as typeof import('./linking')).namesPage(address);
/* eslint-enable @typescript-eslint/no-require-imports */

/**
 * Whether the app opens on the splash: always on phones; in a browser, unless the address
 * names a page of its own (a product, the cart...), which then opens at once.
 */
export function opensOnSplash(platform: string, address: string | undefined): boolean {
  if (platform !== 'web' || address === undefined) return true;
  return isBareAddress(address) || !namesPage(address);
}

function currentAddress(): string | undefined {
  if (typeof window === 'undefined' || !window.location) return undefined;
  return window.location.pathname + window.location.search;
}

/** Runs the loaders one per task, starting after the next frame; gives a cancel function. */
function inTasksAfterFrame(loaders: readonly (() => unknown)[]): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const next = (i: number) => {
    timer = setTimeout(() => {
      loaders[i]();
      if (i + 1 < loaders.length) next(i + 1);
    }, 0);
  };
  // Two frame callbacks: the first can come before the browser has drawn anything at all.
  let frame = requestAnimationFrame(() => {
    frame = requestAnimationFrame(() => next(0));
  });
  return () => {
    cancelAnimationFrame(frame);
    if (timer !== undefined) clearTimeout(timer);
  };
}

/**
 * The screen's frame and insets to start from. Phones know them before the first frame. A
 * browser tells them only after a first, empty render, which would put a blank frame between
 * the page's own splash and the app's: it starts from none (the page does not draw under the
 * system's bars), and the provider takes the measured ones when they come.
 */
function startMetrics(): Metrics {
  if (initialWindowMetrics) return initialWindowMetrics;
  const { width, height } = Dimensions.get('window');
  return { frame: { x: 0, y: 0, width, height }, insets: { top: 0, right: 0, bottom: 0, left: 0 } };
}

/** The root of the UI: the splash first, then the app frame for the rest of the process. */
export function QuorvexApp() {
  const [splashUp, setSplashUp] = useState(() => opensOnSplash(Platform.OS, currentAddress()));
  // The app's one cart store. It sends nothing until the splash ends or the shell starts.
  const [store] = useState(() => new CartStore());
  const [Frame, setFrame] = useState<React.ComponentType<{ store: CartStore }> | null>(() =>
    splashUp ? null : loadFrame(),
  );

  const showFrame = useCallback(() => {
    const frame = loadFrame();
    setFrame(() => frame);
  }, []);

  useEffect(() => {
    return inTasksAfterFrame([
      ...frameParts,
      showFrame,
      // The pushed pages come after the frame.
      pages.Product,
      pages.Checkout,
      pages.OrderSuccess,
      pages.Reset,
    ]);
  }, [showFrame]);

  const [metrics] = useState(startMetrics);

  const endSplash = useCallback(() => {
    // The shell's first requests leave in this short task, and Home and the shell take them up
    // as they start: sent as they start, they would wait for the frame's first drawing with
    // all its effects, a long task on a slow phone.
    Catalog.startRefresh();
    store.startRefresh();
    // On a slow start the frame may not be loaded yet: it is then required now.
    showFrame();
    setSplashUp(false);
  }, [showFrame, store]);

  return (
    // Above both, so the frame knows the screen's insets while it is built out of sight.
    <SafeAreaProvider initialMetrics={metrics}>
      {Frame && (
        <Activity mode={splashUp ? 'hidden' : 'visible'}>
          <Frame store={store} />
        </Activity>
      )}
      {splashUp && <Splash onDone={endSplash} />}
    </SafeAreaProvider>
  );
}
