import * as SplashScreen from 'expo-splash-screen';
import React, { createElement, useEffect, useState } from 'react';
import { Platform } from 'react-native';

import { Api } from '../services/Api';
import { Catalog } from '../services/Catalog';
import { Session } from '../services/Session';

// The app's root and Expo's launcher (React DOM with them, in a browser) are required when the
// root is registered: in a browser, once the restores are done, so that evaluating them is a
// task of its own and not part of the entry script's, the longest task of a first visit.
/* eslint-disable @typescript-eslint/no-require-imports */
const appRoot = () => (require('./QuorvexApp') as typeof import('./QuorvexApp')).QuorvexApp;
const registerRoot = (root: React.ComponentType) =>
  (require('expo') as typeof import('expo')).registerRootComponent(root);
/* eslint-enable @typescript-eslint/no-require-imports */

/**
 * Restores what the device kept: the customer's session, the guest cart token, then the cached
 * catalogue. Never fails.
 */
async function restore(): Promise<void> {
  await Session.restore();
  await Api.init();
  await Catalog.loadCached();
}

/** A root that draws nothing until `restored` settles, then the app's own root. */
function rootAfter(restored: Promise<void>): React.ComponentType {
  let done = false;
  void restored.then(() => {
    done = true;
  });
  return function StartRoot() {
    const [ready, setReady] = useState(done);
    useEffect(() => {
      if (ready) return;
      let live = true;
      void restored.then(() => {
        if (live) setReady(true);
      });
      return () => {
        live = false;
      };
    }, [ready]);
    return ready ? createElement(appRoot()) : null;
  };
}

/**
 * The program entry. The root is registered at once, as the entry module is evaluated: phones
 * ask for "main" right after the bundle has run. It draws nothing, with the platform's launch
 * screen still up, until the tokens and then the cached catalogue are restored; then the
 * splash. The promise settles when both restores have finished.
 */
export function main(): Promise<void> {
  // The launch screen stays up until the splash page is drawn (the splash hides it).
  void SplashScreen.preventAutoHideAsync().catch(() => undefined);
  const restored = restore();
  if (Platform.OS === 'web') {
    // In a browser the page's own splash is the launch screen, and it stays only until the
    // root first renders: a root that drew nothing would blank it. Nothing asks for the root
    // early there, so it is registered once the restores are done.
    void restored.then(() => registerRoot(appRoot()));
  } else {
    registerRoot(rootAfter(restored));
  }
  return restored;
}
