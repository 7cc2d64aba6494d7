/*
 * Checks the placeholder's opacity against a fake clock, so the fade moves only when a test
 * advances the timers and the rendered style can be read between steps. One test follows the
 * normal fade to its end; the other turns on reduced motion through the registered listener and
 * then mounts a fresh block.
 */
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { AccessibilityInfo, StyleSheet } from 'react-native';

import { Skeleton } from './Skeleton';

// Driven from JavaScript (as on the web), so the test can watch each frame.
jest.mock('./nativeDriver', () => ({ nativeDriver: false }));

function look() {
  const style = StyleSheet.flatten(screen.getByTestId('skeleton').props.style);
  return { opacity: style.opacity as number, height: style.height, colour: style.backgroundColor };
}

async function advance(ms: number): Promise<void> {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('Skeleton', () => {
  it('fades once, linearly, from 0.35 to 0.75 over 700 ms and then stays', async () => {
    await render(<Skeleton height={170} />);
    expect(look()).toEqual({ opacity: 0.35, height: 170, colour: '#D7E6F7' });
    // Half of 700 ms gives 0.35 + 0.5 × (0.75 − 0.35) = 0.55.
    await advance(350);
    expect(look().opacity).toBeCloseTo(0.55, 2);
    await advance(350);
    expect(look().opacity).toBeCloseTo(0.75, 5);
    await advance(10_000);
    expect(look().opacity).toBeCloseTo(0.75, 5);
  });

  it('stands at its final fill, without fading, when the system asks for less motion', async () => {
    await render(<Skeleton height={90} />);
    // The app follows the setting as it changes.
    const calls = jest.mocked(AccessibilityInfo.addEventListener).mock.calls as unknown as [
      string,
      (reduced: boolean) => void,
    ][];
    const listener = calls.find(([event]) => event === 'reduceMotionChanged')?.[1];
    expect(listener).toBeDefined();
    await act(async () => listener?.(true));
    // A fresh mount is needed because the starting opacity is chosen once, in the state
    // initialiser.
    await screen.unmount();
    await render(<Skeleton height={90} />);
    expect(look().opacity).toBe(0.75);
    await advance(350);
    expect(look().opacity).toBe(0.75);
    // Turned back off because the setting outlives an unmount and would reach later tests.
    await act(async () => listener?.(false));
  });
});
