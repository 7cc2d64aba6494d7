/*
 * Renders the bar inside real navigators to check when it draws a back arrow and how its height
 * behaves. The tabs sit inside the first page of a stack, and a second stack page can be pushed
 * over them, so the bar is seen both on tab pages and on a pushed page. A last case renders it
 * with no navigator at all.
 */
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { NavigationContainer, useNavigation } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Button, Platform, StyleSheet, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { hubBar } from './hubBar';
import { PaperIcon } from './icons';
import { theme } from './theme';

type Pages = { Home: undefined; Details: undefined };
const Stack = createNativeStackNavigator<Pages>();
const Tabs = createBottomTabNavigator();
// The tab bar's buttons are tabs to Android's accessibility services and buttons to iOS's.
const TAB_ROLE = Platform.OS === 'ios' ? 'button' : 'tab';

function HomeTab() {
  const navigation = useNavigation<{ navigate: (name: 'Details') => void }>();
  return (
    <View>
      {hubBar('Home')}
      <Button title="Open details" onPress={() => navigation.navigate('Details')} />
    </View>
  );
}

function OtherTab() {
  return <View>{hubBar('Shop')}</View>;
}

function Frame() {
  return (
    <Tabs.Navigator screenOptions={{ headerShown: false }}>
      <Tabs.Screen name="HomeTab" component={HomeTab} options={{ title: 'Home tab' }} />
      <Tabs.Screen name="ShopTab" component={OtherTab} options={{ title: 'Shop tab' }} />
    </Tabs.Navigator>
  );
}

function Details() {
  return <View>{hubBar('Details')}</View>;
}

/**
 * The top inset is fixed at 24 so that the bar's padding and minimum height can be checked as
 * exact numbers.
 */
async function renderStack() {
  await render(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 390, height: 844 },
        insets: { top: 24, left: 0, right: 0, bottom: 0 },
      }}
    >
      <PaperProvider theme={theme} settings={{ icon: PaperIcon }}>
        <NavigationContainer>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="Home" component={Frame} />
            <Stack.Screen name="Details" component={Details} />
          </Stack.Navigator>
        </NavigationContainer>
      </PaperProvider>
    </SafeAreaProvider>,
  );
}

describe('hubBar', () => {
  it('has no back arrow on tab pages, even after switching tabs', async () => {
    await renderStack();
    expect(screen.getByText('Home')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
    // After this switch the tab navigator can itself go back to its first tab, so being able to go
    // back is not enough reason for an arrow. The bar has to tell a pushed page from a switched
    // tab.
    await fireEvent.press(screen.getByRole(TAB_ROLE, { name: /Shop tab/ }));
    expect(screen.getByText('Shop')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
  });

  it('gives a pushed page a back arrow that goes back', async () => {
    await renderStack();
    // Android draws a plain button's title in capitals.
    await fireEvent.press(screen.getByRole('button', { name: /^open details$/i }));
    expect(screen.getByText('Details')).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    // String queries match the whole text, so the "Open details" button on the page returned to
    // does not count as a match.
    expect(screen.queryByText('Details')).toBeNull();
    expect(screen.getByText('Home')).toBeOnTheScreen();
  });

  it('wraps a long title at large text and grows from its height, the safe area above it', async () => {
    await renderStack();
    await fireEvent.press(screen.getByRole('button', { name: /^open details$/i }));
    const title = screen.getByRole('header', { name: 'Details' });
    // In React Native, 0 lines means no limit, the same as leaving the property out.
    expect(title.props.numberOfLines ?? 0).toBe(0);
    let bar = title.parent;
    // Climbs from the title to the nearest ancestor with a minimum height, which is taken as the
    // bar. If none had one, `bar` would end as null and the next expectation would fail.
    while (bar && StyleSheet.flatten(bar.props.style)?.minHeight === undefined) bar = bar.parent;
    // 64 for the bar plus 24 for the inset gives 88; the inset is also padding, so the title
    // starts below it.
    expect(StyleSheet.flatten(bar?.props.style)).toMatchObject({
      minHeight: 64 + 24,
      paddingTop: 24,
    });
    // No fixed height anywhere around the title, up to the page.
    for (let node = title.parent; node; node = node.parent) {
      // Checked before the loop stops, so the bar itself is covered too. A fixed height on one of
      // these views would keep the bar from growing with a wrapped title.
      expect(StyleSheet.flatten(node.props.style)?.height).toBeUndefined();
      if (node === bar) break;
    }
  });

  it('draws outside a navigator, without a back arrow', async () => {
    // With no navigation container or safe area provider here, the bar must cope without either
    // context.
    await render(<PaperProvider theme={theme}>{hubBar('Alone')}</PaperProvider>);
    expect(screen.getByText('Alone')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
  });
});
