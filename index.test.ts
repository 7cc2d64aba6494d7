// Phones ask for the "main" component as soon as the bundle has been evaluated; if it is not
// registered by then, the app dies with "main has not been registered". So the entry module
// must register it at once, however slow the device's stores are to answer.
import { act, render, screen } from '@testing-library/react-native';
import * as SplashScreen from 'expo-splash-screen';
import React from 'react';
import { AppRegistry } from 'react-native';

import { setPreferenceStore } from './src/platform/preferences';
import { setSecureStore } from './src/platform/secureStore';

jest.mock('expo-splash-screen', () => ({
  preventAutoHideAsync: jest.fn(() => Promise.resolve(true)),
  hideAsync: jest.fn(() => Promise.resolve(true)),
}));

const never = <T>() => new Promise<T>(() => undefined);

it('registers "main" before the entry module returns, with stores that never answer', async () => {
  const reads: string[] = [];
  setSecureStore({ getItem: never, setItem: never, deleteItem: never });
  setPreferenceStore({
    getString: (key) => (reads.push(key), never()),
    setString: never,
    getStringList: never,
    setStringList: never,
    remove: never,
  });

  const registerComponent = jest.spyOn(AppRegistry, 'registerComponent');
  expect(AppRegistry.getAppKeys()).not.toContain('main');
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('./index');
  expect(AppRegistry.getAppKeys()).toContain('main');
  expect(SplashScreen.preventAutoHideAsync).toHaveBeenCalled();

  // What the phone then runs draws nothing: the launch screen stays up while the stores wait.
  // Expo registers a stand-in ("App entry not found") as it loads; the app's own comes last.
  const [, provide] = registerComponent.mock.calls.filter(([key]) => key === 'main').at(-1)!;
  const Root = provide();
  await render(React.createElement(Root));
  await act(async () => undefined);
  expect(screen.toJSON()).toBeNull();
  expect(SplashScreen.hideAsync).not.toHaveBeenCalled();
  // Still on the tokens: the catalogue's restore has not started.
  expect(reads).toEqual([]);
});
