import { act, render, screen } from '@testing-library/react-native';
import React from 'react';

import { splashTimeLeft, Splash } from './Splash';

async function advance(ms: number): Promise<void> {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('Splash', () => {
  it('shows the brand and takes no touches', async () => {
    await render(<Splash onDone={() => undefined} />);
    expect(screen.getByLabelText('Quorvex logo')).toBeOnTheScreen();
    expect(screen.getByText('QUORVEX')).toHaveStyle({
      color: '#FFFFFF',
      fontSize: 26,
      fontWeight: '900',
      letterSpacing: 1,
    });
    expect(screen.getByText('Your One Stop Shop')).toHaveStyle({ color: '#BFD9FF' });
    expect(screen.getByRole('progressbar')).toBeOnTheScreen();
    expect(screen.queryAllByRole('button')).toHaveLength(0);
  });

  it('hands over once, 700 ms after it is shown', async () => {
    const onDone = jest.fn();
    // Time before the page is shown does not count.
    jest.advanceTimersByTime(5_000);
    await render(<Splash onDone={onDone} />);
    await advance(699);
    expect(onDone).not.toHaveBeenCalled();
    await advance(1);
    expect(onDone).toHaveBeenCalledTimes(1);
    await advance(5_000);
    expect(onDone).toHaveBeenCalledTimes(1);
  });

  it('hands over nothing once it is gone', async () => {
    const onDone = jest.fn();
    const { unmount } = await render(<Splash onDone={onDone} />);
    await advance(300);
    await act(async () => unmount());
    await advance(1_000);
    expect(onDone).not.toHaveBeenCalled();
  });
});

describe('splashTimeLeft', () => {
  it.each([
    // Shown by the app itself: the whole 700 ms from now.
    [undefined, 5000, 700],
    // Drawn by the page 200 ms ago: 500 ms are left.
    [1000, 1200, 500],
    // Up for longer than 700 ms already (a slow connection): the shell comes at once.
    [1000, 3000, 0],
    // A clock that went back never makes it longer than 700 ms.
    [1000, 900, 700],
  ])('shown at %s, now %s: %s ms left', (shownAt, now, left) => {
    expect(splashTimeLeft(shownAt, now)).toBe(left);
  });
});
