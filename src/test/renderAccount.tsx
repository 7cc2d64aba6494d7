import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import React from 'react';
import { View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { PaperIcon } from '../ui/icons';
import { MessageHost } from '../ui/MessageHost';
import { resetMessagesForTests } from '../ui/messages';
import type { RootStackParamList } from '../screens/routes';
import { theme } from '../ui/theme';
import { AccountPage } from '../screens/account/AccountPage';
import { ResetPage } from '../screens/account/ResetPage';

const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

// The Account tab stands where the shell would be; the reset page is pushed above it.
type AccountStack = Pick<RootStackParamList, 'Reset'> & { Account: undefined };
const Stack = createNativeStackNavigator<AccountStack>();

/**
 * Renders the Account tab on a navigation stack with the reset page and the message host.
 * `navigation` moves around the stack the way the shell and the back button would.
 */
export async function renderAccount() {
  // Bars of an earlier test must not hold up this test's messages.
  resetMessagesForTests();
  const navigation = createNavigationContainerRef<AccountStack>();
  const result = await render(
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider theme={theme} settings={{ icon: PaperIcon }}>
        <View style={{ flex: 1 }}>
          <NavigationContainer ref={navigation}>
            <Stack.Navigator initialRouteName="Account" screenOptions={{ headerShown: false }}>
              <Stack.Screen name="Account" component={AccountPage} />
              <Stack.Screen name="Reset" component={ResetPage} />
            </Stack.Navigator>
          </NavigationContainer>
          <MessageHost />
        </View>
      </PaperProvider>
    </SafeAreaProvider>,
  );
  return { ...result, navigation };
}
