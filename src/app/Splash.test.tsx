import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import type { PageProps, RootStackParamList } from './routes';
import { Splash } from './Splash';

const Stack = createNativeStackNavigator<RootStackParamList>();

function ShellStandIn() {
  return <Text>Shell page</Text>;
}
function ResetStandIn() {
  return <Text>Another page</Text>;
}

async function renderSplash() {
  const navigation = createNavigationContainerRef<RootStackParamList>();
  const view = await render(
    <NavigationContainer ref={navigation}>
      <Stack.Navigator initialRouteName="Splash" screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Splash" component={Splash} />
        <Stack.Screen name="Shell" component={ShellStandIn} />
        <Stack.Screen name="Reset" component={ResetStandIn} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  const stack = () => navigation.getRootState()?.routes.map((r) => r.name);
  return { ...view, navigation, stack };
}

async function advance(ms: number): Promise<void> {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('Splash', () => {
  it('shows the brand and takes no touches', async () => {
    await renderSplash();
    expect(screen.getByLabelText('Quorvex logo')).toBeOnTheScreen();
    expect(screen.getByText('QUORVEX')).toHaveStyle({
      color: '#FFFFFF',
      fontSize: 26,
      fontWeight: '900',
      letterSpacing: 1,
    });
    expect(screen.getByText('Your One Stop Shop')).toHaveStyle({ color: '#BFD9FF' });
    expect(screen.queryAllByRole('button')).toHaveLength(0);
  });

  it('is replaced by the shell 700 ms after it is shown, with no way back', async () => {
    // Time before the page is shown does not count.
    jest.advanceTimersByTime(5_000);
    const { stack } = await renderSplash();
    await advance(699);
    expect(screen.getByText('QUORVEX')).toBeOnTheScreen();
    expect(screen.queryByText('Shell page')).toBeNull();
    await advance(1);
    expect(screen.getByText('Shell page')).toBeOnTheScreen();
    expect(stack()).toEqual(['Shell']);
  });

  it('pushes nothing when it is no longer on screen when the delay ends', async () => {
    const { navigation, stack } = await renderSplash();
    await advance(300);
    await act(async () => navigation.navigate('Reset'));
    await advance(1_000);
    expect(stack()).toEqual(['Splash', 'Reset']);
    expect(screen.queryByText('Shell page')).toBeNull();
  });

  it('pushes nothing once it is gone', async () => {
    const navigation = { replace: jest.fn(), isFocused: () => true };
    const props = {
      navigation,
      route: { key: 'splash', name: 'Splash' },
    } as unknown as PageProps<'Splash'>;
    const { unmount } = await render(<Splash {...props} />);
    await advance(300);
    await act(async () => unmount());
    await advance(1_000);
    expect(navigation.replace).not.toHaveBeenCalled();
  });
});
