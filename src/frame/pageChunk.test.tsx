/*
 * Drives pageChunk with a script fetch that the test resolves or rejects by hand, so the loading,
 * failed and loaded states can each be held and inspected. One test follows a plain load, one a
 * failure and its retry, and one a preload finished before the page is drawn.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { MSG_NO_CONNECTION } from '../services/ApiException';
import { pageChunk } from './pageChunk';

/**
 * Three blocks, hence the three skeletons expected while loading.
 */
const look = { title: 'Product', blocks: [320, 28, 22] };

function Loaded({ label }: { label: string }) {
  return <Text>{label}</Text>;
}

/** A script fetch that the test settles by hand. */
function scriptFetch() {
  // One entry per fetch, in order: calls[0] is the first attempt and calls[1] the retry.
  const calls: { resolve: () => void; reject: (e: Error) => void }[] = [];
  const load = jest.fn(
    () =>
      new Promise<typeof Loaded>((resolve, reject) => {
        calls.push({ resolve: () => resolve(Loaded), reject });
      }),
  );
  return { load, calls };
}

describe('pageChunk', () => {
  it('draws the page loading state until the script is in, then the page with its props', async () => {
    const { load, calls } = scriptFetch();
    const { Page } = pageChunk(look, load);
    await render(<Page {...{ label: 'The page' }} />);
    expect(screen.getByText('Product')).toBeOnTheScreen();
    expect(screen.getAllByTestId('skeleton')).toHaveLength(3);
    // The entry exists already, because the page starts its fetch in an effect when it mounts.
    await act(async () => calls[0].resolve());
    expect(await screen.findByText('The page')).toBeOnTheScreen();
    expect(screen.queryByTestId('skeleton')).toBeNull();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('shows a failure with "Retry" when the script cannot be fetched, and fetches it again', async () => {
    const { load, calls } = scriptFetch();
    const { Page } = pageChunk(look, load);
    await render(<Page {...{ label: 'The page' }} />);
    await act(async () => calls[0].reject(new Error('offline')));
    expect(await screen.findByText(MSG_NO_CONNECTION)).toBeOnTheScreen();
    // The press clears the failure before the new fetch settles, so the message is gone while
    // calls[1] is still pending. The rejection dropped the stored promise, which lets load run a
    // second time.
    await fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    expect(load).toHaveBeenCalledTimes(2);
    expect(screen.queryByText(MSG_NO_CONNECTION)).toBeNull();
    await act(async () => calls[1].resolve());
    expect(await screen.findByText('The page')).toBeOnTheScreen();
  });

  it('draws a page fetched ahead at once, and fetches a script only once for many callers', async () => {
    const { load, calls } = scriptFetch();
    const chunk = pageChunk(look, load);
    const first = chunk.preload();
    // Asked for while the first fetch is pending, so it gets the same promise and load is not
    // called again.
    const second = chunk.preload();
    calls[0].resolve();
    await Promise.all([first, second]);
    expect(load).toHaveBeenCalledTimes(1);
    await render(<chunk.Page {...{ label: 'At once' }} />);
    // A query that does not wait: the page has to be there on its first render, with no loading
    // state before it.
    expect(screen.getByText('At once')).toBeOnTheScreen();
    expect(screen.queryByTestId('skeleton')).toBeNull();
  });
});
