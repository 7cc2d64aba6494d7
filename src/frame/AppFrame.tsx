import {
  DefaultTheme,
  NavigationContainer,
  type Theme,
  useNavigationContainerRef,
  useIsFocused,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { StatusBar } from 'expo-status-bar';
import React, { useEffect, useState } from 'react';
import { Platform, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import type { CartStore } from '../services/CartStore';
import { CartStoreProvider } from '../ui/CartStoreContext';
import { DocumentTitle } from './DocumentTitle';
import { PaperIcon } from '../ui/icons';
import { linking, type LinkParams } from './linking';
import { MessageHost } from '../ui/MessageHost';
import { pages } from './pages';
import type { ShownPage } from './pageTitle';
import { ShownOnly } from '../ui/ShownOnly';
import type { RootStackParamList } from '../screens/routes';
import { brand, theme } from '../ui/theme';
import { oncePainted } from '../ui/useAfterFirstPaint';

const Stack = createNativeStackNavigator<RootStackParamList>();

function ScreenLayout({ children }: { children: React.ReactElement }) {
  return <ShownOnly shown={useIsFocused()}>{children}</ShownOnly>;
}

/**
 * On the web a page under a pushed one stays laid out, hidden by `ShownOnly`, instead of taken
 * out of the layout (the stack's own way there, for pages it takes for opaque): taken out, every
 * view of the shell that follows its size was measured again as a page was pushed and again as
 * it was popped, each list cell and text field of its tabs, in the frame that showed the page.
 * Pages draw their own background.
 */
const STACK_OPTIONS =
  Platform.OS === 'web'
    ? { headerShown: false, presentation: 'containedTransparentModal' as const }
    : { headerShown: false };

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

/**
 * The browser tab's title, following the page shown. It keeps the shown page itself, so that a
 * navigation redraws only this and not the frame around every page.
 */
function ShownPageTitle({
  navigation,
  store,
}: {
  navigation: ReturnType<typeof useNavigationContainerRef<LinkParams>>;
  store: CartStore;
}) {
  const [shown, setShown] = useState<ShownPage | undefined>(undefined);
  useEffect(() => {
    // Once the navigation's first frame is on screen: that frame holds only the page.
    let cancel: (() => void) | undefined;
    const follow = () => {
      const route = navigation.getCurrentRoute();
      cancel?.();
      cancel = oncePainted(() => setShown(route));
    };
    if (navigation.isReady()) follow();
    const offReady = navigation.addListener('ready', follow);
    const offState = navigation.addListener('state', follow);
    return () => {
      offReady();
      offState();
      cancel?.();
    };
  }, [navigation]);
  return <DocumentTitle page={shown} store={store} />;
}

/**
 * Everything after the splash: one light theme whatever the device's dark-mode setting, the
 * app's one cart store, the navigation stack with the shell at its foot, and the message bars.
 */
export function AppFrame({ store }: { store: CartStore }) {
  const navigation = useNavigationContainerRef<LinkParams>();
  return (
    <PaperProvider theme={theme} settings={{ icon: PaperIcon }}>
      <CartStoreProvider store={store}>
        <View style={{ flex: 1 }} role="main">
          <NavigationContainer
            ref={navigation}
            theme={navigationTheme}
            linking={linking}
            // The title follows the cart's count too: kept by ShownPageTitle below.
            documentTitle={{ enabled: false }}
          >
            <ShownPageTitle navigation={navigation} store={store} />
            {/* Dark icons over the white top bars (the splash has light ones over its navy). */}
            <StatusBar style="dark" />
            <Stack.Navigator
              initialRouteName="Shell"
              screenOptions={STACK_OPTIONS}
              // A page under a pushed one stays mounted but out of reach.
              screenLayout={({ children }) => <ScreenLayout>{children}</ScreenLayout>}
            >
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
  );
}
