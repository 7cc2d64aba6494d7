/*
 * Checks how far message bars sit above the bottom edge, first through a mounted stack navigator
 * whose first page claims clearance, then by calling the claim functions directly. Both tests work
 * on claims shared through the messages module, so that state is reset before and after each one.
 */
import { NavigationContainer, useNavigation } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Button, StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { MessageHost } from './MessageHost';
import { barClearance, claimBarClearance, resetMessagesForTests } from './messages';
import { showMsg } from './showMsg';
import { useBarClearance } from './useBarClearance';

type Pages = { Tabs: undefined; Pushed: undefined };
const Stack = createNativeStackNavigator<Pages>();

function Tabs() {
  useBarClearance(160);
  const navigation = useNavigation<{ navigate: (name: 'Pushed') => void }>();
  return <Button title="Open" onPress={() => navigation.navigate('Pushed')} />;
}

function Pushed() {
  return <View />;
}

/**
 * Looks the area up again on every call, so each assertion sees the position after the latest
 * render; it throws if no message area is rendered.
 */
const bottom = () => StyleSheet.flatten(screen.getByTestId('message-area').props.style).bottom;

beforeEach(() => {
  jest.useFakeTimers();
  resetMessagesForTests();
});
afterEach(() => {
  resetMessagesForTests();
  jest.useRealTimers();
});

describe('useBarClearance', () => {
  it('lifts bars above the safe area while its page is focused, and lets them down after', async () => {
    await render(
      <SafeAreaProvider
        initialMetrics={{
          frame: { x: 0, y: 0, width: 390, height: 844 },
          insets: { top: 0, left: 0, right: 0, bottom: 20 },
        }}
      >
        <NavigationContainer>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="Tabs" component={Tabs} />
            <Stack.Screen name="Pushed" component={Pushed} />
          </Stack.Navigator>
        </NavigationContainer>
        <MessageHost />
      </SafeAreaProvider>,
    );
    await act(async () => showMsg('Saved'));
    // The focused page's claim of 160 plus the bottom inset of 20.
    expect(bottom()).toBe(180);
    // Android draws a plain button's title in capitals.
    await fireEvent.press(screen.getByRole('button', { name: /^open$/i }));
    // The stack keeps Tabs mounted beneath Pushed, so losing focus has to release the claim: the
    // unclaimed 80 plus the inset of 20.
    expect(bottom()).toBe(100);
  });

  it('keeps the largest of claims made together (the shell and one of its tabs)', () => {
    const releaseShell = claimBarClearance(168);
    const releaseTab = claimBarClearance(120);
    expect(barClearance()).toBe(168);
    const releaseCart = claimBarClearance(340);
    expect(barClearance()).toBe(340);
    releaseCart();
    // Released while the smaller claim is still held, so the result must fall to 120, not straight
    // to 80.
    releaseShell();
    expect(barClearance()).toBe(120);
    releaseTab();
    expect(barClearance()).toBe(80);
  });
});
