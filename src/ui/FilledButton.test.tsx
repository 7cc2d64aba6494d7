import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { FilledButton } from './FilledButton';
import { theme } from './theme';

async function renderButton(props: Partial<React.ComponentProps<typeof FilledButton>>) {
  const onPress = jest.fn();
  await render(
    <PaperProvider theme={theme}>
      <FilledButton label="Place Order" onPress={onPress} {...props} />
    </PaperProvider>,
  );
  return onPress;
}

function background(): unknown {
  return StyleSheet.flatten(screen.getByTestId('button-container').props.style).backgroundColor;
}

describe('FilledButton', () => {
  it('shows its label in brand blue and presses', async () => {
    const onPress = await renderButton({});
    expect(screen.getByText('Place Order')).toBeOnTheScreen();
    expect(background()).toBe('#0B5ED7');
    await fireEvent.press(screen.getByRole('button', { name: 'Place Order' }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('is disabled while busy, keeps its colour and shows a spinner in place of the label', async () => {
    const onPress = await renderButton({ busy: true, background: '#25D366' });
    const button = screen.getByRole('button', { name: 'Place Order' });
    expect(button).toBeDisabled();
    expect(screen.queryByText('Place Order')).toBeNull();
    expect(StyleSheet.flatten(screen.getByTestId('button-spinner').props.style)).toMatchObject({
      width: 20,
      height: 20,
      borderWidth: 2.5,
      borderLeftColor: '#FFFFFF',
    });
    expect(background()).toBe('#25D366');
    await fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
  });

  it('is disabled when asked', async () => {
    const onPress = await renderButton({ disabled: true });
    await fireEvent.press(screen.getByRole('button', { name: 'Place Order' }));
    expect(onPress).not.toHaveBeenCalled();
  });
});
