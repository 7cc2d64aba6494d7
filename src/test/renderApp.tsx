import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { CartStoreProvider } from '../ui/CartStoreContext';
import { PaperIcon } from '../ui/icons';
import { MessageHost } from '../ui/MessageHost';
import { QuorvexApp } from '../frame/QuorvexApp';
import type { RootStackParamList } from '../screens/routes';
import { theme } from '../ui/theme';
import { ResetPage } from '../screens/account/ResetPage';
import { CheckoutPage } from '../screens/shop/CheckoutPage';
import { OrderSuccessPage } from '../screens/shop/OrderSuccessPage';
import { ProductPage } from '../screens/shop/ProductPage';
import { CartStore } from '../services/CartStore';

/** A phone of 390 x 844 without notches, so layouts get real sizes. */
export const phoneMetrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/** The app's providers: safe area, theme with Material icons, the cart store, the message host. */
export function TestProviders({
  store,
  children,
}: {
  store: CartStore;
  children: React.ReactNode;
}) {
  return (
    <SafeAreaProvider initialMetrics={phoneMetrics}>
      <PaperProvider theme={theme} settings={{ icon: PaperIcon }}>
        <CartStoreProvider store={store}>
          <View style={{ flex: 1 }}>
            {children}
            <MessageHost />
          </View>
        </CartStoreProvider>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

const Stack = createNativeStackNavigator<RootStackParamList>();

export interface RenderPageOptions {
  /** The cart store handed to the pages; a new one by default. */
  store?: CartStore;
}

/**
 * Renders one element as the bottom page of the app's navigation stack (in the shell's
 * place), with every pushed page registered, so cards and buttons can push real pages.
 * Returns the render result, the store, the container's navigation ref and `stack()`, the
 * names of the pages on the stack, bottom first.
 */
export async function renderPage(element: React.ReactElement, options: RenderPageOptions = {}) {
  const store = options.store ?? new CartStore();
  const navigation = createNavigationContainerRef<RootStackParamList>();
  function Bottom() {
    return element;
  }
  const result = await render(
    <TestProviders store={store}>
      <NavigationContainer ref={navigation}>
        <Stack.Navigator initialRouteName="Shell" screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Shell" component={Bottom} />
          <Stack.Screen name="Product" component={ProductPage} />
          <Stack.Screen name="Checkout" component={CheckoutPage} />
          <Stack.Screen name="OrderSuccess" component={OrderSuccessPage} />
          <Stack.Screen name="Reset" component={ResetPage} />
        </Stack.Navigator>
      </NavigationContainer>
    </TestProviders>,
  );
  const stack = () => navigation.getRootState()?.routes.map((route) => route.name) ?? [];
  return { ...result, store, navigation, stack };
}

/** Renders the whole app from its root, splash first, as `main` would after restoring. */
export async function renderApp() {
  return render(<QuorvexApp />);
}

/** The shell's tab button, found by its test id ("Home", "Shop", "Cart" or "Account"). */
export function shellTab(name: 'Home' | 'Shop' | 'Cart' | 'Account') {
  return screen.getByTestId(`tab-${name}`);
}

/**
 * Lays an element out as the layout engine would, calling its `onLayout` with the frame.
 * The test renderer measures nothing by itself.
 */
export async function layOut(
  element: Parameters<typeof fireEvent>[0],
  frame: { x: number; y: number; width: number; height: number },
): Promise<void> {
  await fireEvent(element, 'layout', { nativeEvent: { layout: frame } });
}

/**
 * Presses a tab of the shell's bar. The bar takes touches only once it has been laid out,
 * which the test renderer never does by itself, so it is laid out first.
 */
export async function pressTab(name: 'Home' | 'Shop' | 'Cart' | 'Account'): Promise<void> {
  await layOut(screen.getByTestId('shell-tab-bar'), {
    x: 0,
    y: phoneMetrics.frame.height - 80,
    width: phoneMetrics.frame.width,
    height: 80,
  });
  await fireEvent.press(shellTab(name));
}
