/*
 * Mounts the cart, product, checkout and order success pages on a real native stack, so a test can
 * begin on one of them and follow the pushes between them. The start value picks the first route
 * and, for two of the pages, its params. One cart store goes through context to the pages and is
 * also returned, so a test can compare what is drawn with what the store holds. The navigation ref
 * and `stack()` read the same container.
 */
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import React from 'react';
import { View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { CartStoreProvider, useCartStoreContext } from '../ui/CartStoreContext';
import { PaperIcon } from '../ui/icons';
import { MessageHost } from '../ui/MessageHost';
import type { RootStackParamList } from '../screens/routes';
import { theme } from '../ui/theme';
import { CartPage } from '../screens/shop/CartPage';
import { CheckoutPage } from '../screens/shop/CheckoutPage';
import { OrderSuccessPage } from '../screens/shop/OrderSuccessPage';
import { ProductPage } from '../screens/shop/ProductPage';
import { CartStore } from '../services/CartStore';

/**
 * Given as initial metrics because the safe area provider draws its children only once it has
 * insets, and no native side measures them in a test.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

type BuyingStack = Pick<RootStackParamList, 'Shell' | 'Product' | 'Checkout' | 'OrderSuccess'>;
const Stack = createNativeStackNavigator<BuyingStack>();

/**
 * Only the product and order success pages take params here, and they may be left out to open the
 * page without any.
 */
export type BuyingStart =
  | { page: 'Shell' }
  | { page: 'Checkout' }
  | { page: 'Product'; params?: RootStackParamList['Product'] }
  | { page: 'OrderSuccess'; params?: RootStackParamList['OrderSuccess'] };

/**
 * Renders the buying pages on one navigation stack, with the message host and one cart store.
 * The Cart tab stands where the shell would be (route "Shell").
 */
export async function renderBuying(
  start: BuyingStart,
  options: { store?: CartStore; onShop?: () => void } = {},
) {
  // A store passed in can be filled before the first render; otherwise each call gets its own.
  const store = options.store ?? new CartStore();
  const onShop = options.onShop ?? (() => undefined);
  const navigation = createNavigationContainerRef<BuyingStack>();

  // Defined inside the function to reach `onShop`. It is created once per call, so the navigator
  // sees the same component on each redraw and does not remount the page.
  function CartTab() {
    return <CartPage store={useCartStoreContext()} onShop={onShop} />;
  }

  // The start page is the only route at first: starting at 'Checkout' gives a stack of
  // ['Checkout'] with no 'Shell' beneath it to go back to.
  const result = await render(
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider theme={theme} settings={{ icon: PaperIcon }}>
        <CartStoreProvider store={store}>
          <View style={{ flex: 1 }}>
            <NavigationContainer ref={navigation}>
              <Stack.Navigator initialRouteName={start.page} screenOptions={{ headerShown: false }}>
                <Stack.Screen name="Shell" component={CartTab} />
                <Stack.Screen
                  name="Product"
                  component={ProductPage}
                  initialParams={start.page === 'Product' ? start.params : undefined}
                />
                <Stack.Screen name="Checkout" component={CheckoutPage} />
                <Stack.Screen
                  name="OrderSuccess"
                  component={OrderSuccessPage}
                  initialParams={start.page === 'OrderSuccess' ? start.params : undefined}
                />
              </Stack.Navigator>
            </NavigationContainer>
            <MessageHost />
          </View>
        </CartStoreProvider>
      </PaperProvider>
    </SafeAreaProvider>,
  );

  /** The names of the pages on the stack, bottom first. */
  const stack = () => navigation.getRootState()?.routes.map((route) => route.name) ?? [];
  // `stack` reads the navigation state when called, so call it again after each press; it gives an
  // empty list while the container has no state.
  return { ...result, store, navigation, stack };
}
