/*
 * Drives message bars through the queue functions and checks what MessageHost draws from that
 * queue. The queue is module state rather than part of the host, so it is reset around each test,
 * and a bar can be queued before a host mounts. Display times run on Jest's fake clock, which
 * tests move forward through advance; direct queue calls under a mounted host go through shown, so
 * that React has rendered the change before the next assertion. A timed bar lasts 4 s, while a
 * persistent one stays until it is closed or a newer bar takes its place.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { MessageHost } from './MessageHost';
import { closeVisible, resetMessagesForTests, showBar } from './messages';
import { showMsg } from './showMsg';

// Past the display time plus the fade-out.
const CLOSED = 4000 + 400;

/**
 * Timers that fire here can set state in the host, so the clock moves inside act.
 */
async function advance(ms: number): Promise<void> {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

async function shown(callback: () => void): Promise<void> {
  await act(async () => {
    callback();
  });
}

/**
 * Merges nested style arrays from left to right, so a later entry overrides an earlier one; null
 * or undefined entries become empty objects.
 */
function barStyle(): Record<string, unknown> {
  const flat = (style: unknown): Record<string, unknown> =>
    Array.isArray(style)
      ? Object.assign({}, ...style.map(flat))
      : ((style ?? {}) as Record<string, unknown>);
  return flat(screen.getByTestId('message-bar').props.style);
}

beforeEach(() => {
  // The fake clock goes in before any bar is queued, so that the bars' timers run on it.
  jest.useFakeTimers();
  resetMessagesForTests();
});

afterEach(() => {
  resetMessagesForTests();
  jest.useRealTimers();
});

describe('showMsg', () => {
  it.each([
    ['navy', false, '#0A2540'],
    ['red', true, '#C62828'],
  ])('shows a %s bar that closes by itself after 4 s', async (_name, error, colour) => {
    await render(<MessageHost />);
    await shown(() => showMsg('Saved', { error }));
    expect(screen.getByText('Saved')).toBeOnTheScreen();
    expect(barStyle()).toMatchObject({ backgroundColor: colour, borderRadius: 12 });
    // 3.9 s is just short of the display time; the 500 ms that follow bring the total to 4.4 s,
    // past the closing and the fade.
    await advance(3900);
    expect(screen.getByText('Saved')).toBeOnTheScreen();
    await advance(500);
    expect(screen.queryByText('Saved')).toBeNull();
  });

  it('shows bars one at a time, in order, each for its own 4 s', async () => {
    await render(<MessageHost />);
    await shown(() => {
      showMsg('First');
      showMsg('Second', { error: true });
    });
    expect(screen.getByText('First')).toBeOnTheScreen();
    expect(screen.queryByText('Second')).toBeNull();
    // No fade allowance is needed here: with another bar waiting, the host swaps straight to it
    // and fades out only when nothing follows.
    await advance(4000);
    expect(screen.queryByText('First')).toBeNull();
    expect(screen.getByText('Second')).toBeOnTheScreen();
    await advance(CLOSED);
    expect(screen.queryByText('Second')).toBeNull();
  });

  it('keeps time while no host is drawn, so a bar shown before the host mounts is not stuck', async () => {
    // Called before the render, so the bar's 4 s begin without a host.
    showMsg('Early');
    await render(<MessageHost />);
    expect(screen.getByText('Early')).toBeOnTheScreen();
    await advance(CLOSED);
    expect(screen.queryByText('Early')).toBeNull();
  });
});

describe('message bars', () => {
  it('keeps a persistent bar up for as long as nothing else is shown', async () => {
    await render(<MessageHost />);
    await shown(() => showBar({ content: 'Sticky', persistent: true }));
    await advance(60_000);
    expect(screen.getByText('Sticky')).toBeOnTheScreen();
    // The clock does not move after this: a leaving bar is hidden from accessibility at once, and
    // the text query skips hidden elements by default.
    await shown(closeVisible);
    expect(screen.queryByText('Sticky')).toBeNull();
  });

  it('closes a persistent bar for a newer one, which shows at once for its own 4 s', async () => {
    await render(<MessageHost />);
    await shown(() => showBar({ content: 'Sticky', persistent: true }));
    await advance(10_000);
    await shown(() => showMsg('Refused', { error: true }));
    expect(screen.queryByText('Sticky')).toBeNull();
    expect(screen.getByText('Refused')).toBeOnTheScreen();
    await advance(3900);
    expect(screen.getByText('Refused')).toBeOnTheScreen();
    await advance(500);
    // The closed persistent bar does not come back.
    expect(screen.queryByTestId('message-bar')).toBeNull();
  });

  it('lets a persistent bar wait behind timed bars, replaced by a newer persistent one', async () => {
    await render(<MessageHost />);
    // Second overtakes the waiting persistent bar, and New sticky replaces Old sticky. The order
    // on screen is therefore First from 0 s, Second from 4 s and New sticky from 8 s.
    await shown(() => {
      showMsg('First');
      showBar({ content: 'Old sticky', persistent: true });
      showMsg('Second');
      showBar({ content: 'New sticky', persistent: true });
    });
    expect(screen.getByText('First')).toBeOnTheScreen();
    await advance(4000);
    expect(screen.getByText('Second')).toBeOnTheScreen();
    await advance(4000);
    expect(screen.getByText('New sticky')).toBeOnTheScreen();
    await advance(60_000);
    expect(screen.getByText('New sticky')).toBeOnTheScreen();
    expect(screen.queryByText('Old sticky')).toBeNull();
  });

  it('runs the action and closes the bar when the action is pressed', async () => {
    const onPress = jest.fn();
    await render(<MessageHost />);
    await shown(() =>
      showBar({ content: 'Item removed', persistent: true, action: { label: 'Undo', onPress } }),
    );
    await fireEvent.press(screen.getByRole('button', { name: 'Undo' }));
    expect(onPress).toHaveBeenCalledTimes(1);
    await advance(400);
    expect(screen.queryByText('Item removed')).toBeNull();
  });

  it('draws custom content', async () => {
    await render(<MessageHost />);
    // Only string content serves as its own spoken label, so custom content has to bring one.
    await shown(() => showBar({ content: <Text>Custom row</Text>, accessibilityLabel: 'Custom' }));
    expect(screen.getByText('Custom row')).toBeOnTheScreen();
    expect(screen.getByLabelText('Custom')).toBeOnTheScreen();
  });

  it.each(['escape', 'dismiss'])(
    "closes a bar with the screen reader's %s action, its action button left apart",
    async (actionName) => {
      await render(<MessageHost />);
      await shown(() =>
        showBar({
          content: 'Sticky',
          persistent: true,
          action: { label: 'Undo', onPress: jest.fn() },
        }),
      );
      // The label belongs to the inner message element, which carries the accessibility actions;
      // the Undo button is its sibling, so it stays separately reachable.
      const message = screen.getByLabelText('Sticky');
      expect(message.props.accessibilityActions).toEqual(
        expect.arrayContaining([expect.objectContaining({ name: actionName })]),
      );
      expect(screen.getByRole('button', { name: 'Undo' })).toBeOnTheScreen();
      await fireEvent(message, 'accessibilityAction', { nativeEvent: { actionName } });
      await advance(400);
      expect(screen.queryByText('Sticky')).toBeNull();
    },
  );

  it('does nothing when there is no bar to close', async () => {
    await render(<MessageHost />);
    await shown(closeVisible);
    expect(screen.queryByTestId('message-bar')).toBeNull();
  });
});
