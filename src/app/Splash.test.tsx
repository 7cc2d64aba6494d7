/*
 * Runs the splash page on fake timers to pin its look and its single hand-over.
 */
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';

import { Splash } from './Splash';

/**
 * Moving the clock inside act lets React apply whatever the timers trigger before the next
 * assertion.
 */
async function advance(ms: number): Promise<void> {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

// Must come before render, since the page sets its timer in an effect on mounting.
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
    // 699 ms is the last moment without a call; the next single millisecond reaches 700.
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
    // The clock ends at 1,300 ms, well past 700, so silence shows that unmounting cleared the
    // timer.
    await advance(1_000);
    expect(onDone).not.toHaveBeenCalled();
  });
});
