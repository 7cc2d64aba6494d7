import { DefaultTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { StatusBar } from 'expo-status-bar';
import React, { useEffect, useState } from 'react';
import { View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { CartStore } from '../services/CartStore';
import { CartStoreProvider } from './CartStoreContext';
import { PaperIcon } from './icons';
import { linking } from './linking';
import { MessageHost } from './MessageHost';
import type { RootStackParamList } from './routes';
import { Splash } from './Splash';
import { brand, theme } from './theme';

const Stack = createNativeStackNavigator<RootStackParamList>();

// Only the splash is needed for the first frame. The pages after it (the shell with its four
// tabs, the pushed pages) are required on first use, and loaded while the splash is up, so
// evaluating their modules does not hold back the splash.
/* eslint-disable @typescript-eslint/no-require-imports */
const pages = {
  Shell: () => (require('./Shell') as typeof import('./Shell')).Shell,
  Product: () =>
    (require('../screens/shop/ProductPage') as typeof import('../screens/shop/ProductPage'))
      .ProductPage,
  Checkout: () =>
    (require('../screens/shop/CheckoutPage') as typeof import('../screens/shop/CheckoutPage'))
      .CheckoutPage,
  OrderSuccess: () =>
    (
      require('../screens/shop/OrderSuccessPage') as typeof import('../screens/shop/OrderSuccessPage')
    ).OrderSuccessPage,
  Reset: () =>
    (require('../screens/account/ResetPage') as typeof import('../screens/account/ResetPage'))
      .ResetPage,
};
/* eslint-enable @typescript-eslint/no-require-imports */

/** Loads the later pages' modules one per task, starting after the first frame is painted. */
function usePagesLoadedAfterFirstFrame() {
  useEffect(() => {
    const loaders = Object.values(pages);
    let timer: ReturnType<typeof setTimeout> | undefined;
    const next = (i: number) => {
      timer = setTimeout(() => {
        loaders[i]();
        if (i + 1 < loaders.length) next(i + 1);
      }, 0);
    };
    const frame = requestAnimationFrame(() => next(0));
    return () => {
      cancelAnimationFrame(frame);
      if (timer !== undefined) clearTimeout(timer);
    };
  }, []);
}

const navigationTheme: Theme = {
  ...DefaultTheme,
  dark: false,
  colors: {
    ...DefaultTheme.colors,
    primary: brand.primary,
    background: brand.page,
    card: '#FFFFFF',
    text: brand.ink,
    border: brand.border,
  },
};

/** The root of the UI: one light theme, whatever the device's dark-mode setting. */
export function QuorvexApp() {
  // The app's one cart store. It sends nothing until the shell starts its first refresh.
  const [store] = useState(() => new CartStore());
  usePagesLoadedAfterFirstFrame();
  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <PaperProvider theme={theme} settings={{ icon: PaperIcon }}>
        <CartStoreProvider store={store}>
          <View style={{ flex: 1 }}>
            <NavigationContainer
              theme={navigationTheme}
              linking={linking}
              documentTitle={{ formatter: () => 'Quorvex' }}
            >
              {/* Dark icons over the white top bars; the splash sets light ones over its navy. */}
              <StatusBar style="dark" />
              <Stack.Navigator initialRouteName="Splash" screenOptions={{ headerShown: false }}>
                <Stack.Screen name="Splash" component={Splash} />
                <Stack.Screen name="Shell" getComponent={pages.Shell} />
                <Stack.Screen name="Product" getComponent={pages.Product} />
                <Stack.Screen name="Checkout" getComponent={pages.Checkout} />
                <Stack.Screen name="OrderSuccess" getComponent={pages.OrderSuccess} />
                <Stack.Screen name="Reset" getComponent={pages.Reset} />
              </Stack.Navigator>
            </NavigationContainer>
            {/* Above every page, so a bar stays visible while pages are pushed and popped. */}
            <MessageHost />
          </View>
        </CartStoreProvider>
      </PaperProvider>
    </SafeAreaProvider>
  );
}
