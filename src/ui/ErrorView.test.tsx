/*
 * Renders the failure view with a mock callback and checks that one press of its button calls that
 * callback exactly once.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { ErrorView } from './ErrorView';

describe('ErrorView', () => {
  it('shows the message and retries on "Retry"', async () => {
    const onRetry = jest.fn();
    await render(
      <ErrorView message="No connection. Check your internet and try again." onRetry={onRetry} />,
    );
    expect(screen.getByText('No connection. Check your internet and try again.')).toBeOnTheScreen();
    // Looked up by role and accessible name, as assistive technology finds it.
    await fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });
});
