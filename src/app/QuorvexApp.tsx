import { DefaultTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { StatusBar } from 'expo-status-bar';
import React, { useState } from 'react';
import { View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { CartStore } from '../services/CartStore';
import { ResetPage } from '../screens/account/ResetPage';
import { CheckoutPage } from '../screens/shop/CheckoutPage';
import { OrderSuccessPage } from '../screens/shop/OrderSuccessPage';
import { ProductPage } from '../screens/shop/ProductPage';
import { CartStoreProvider } from './CartStoreContext';
import { PaperIcon } from './icons';
import { linking } from './linking';
import { MessageHost } from './MessageHost';
import type { RootStackParamList } from './routes';
import { Shell } from './Shell';
import { Splash } from './Splash';
import { brand, theme } from './theme';

const Stack = createNativeStackNavigator<RootStackParamList>();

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
                <Stack.Screen name="Shell" component={Shell} />
                <Stack.Screen name="Product" component={ProductPage} />
                <Stack.Screen name="Checkout" component={CheckoutPage} />
                <Stack.Screen name="OrderSuccess" component={OrderSuccessPage} />
                <Stack.Screen name="Reset" component={ResetPage} />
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
