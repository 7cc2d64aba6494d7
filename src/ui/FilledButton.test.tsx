/*
 * Checks the app's two buttons: how they look, when they can be pressed, and how their labels
 * behave at large text. The first group drives the filled button through a helper that returns its
 * press mock. The second covers the labels of both buttons, then the outlined one's look and
 * disabled state. The last group renders the app's text button beside Paper's with identical props
 * and compares the styles that reach the screen, so Paper itself supplies the expected values.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';
import { Button, PaperProvider } from 'react-native-paper';

import { FilledButton } from './FilledButton';
import { LabelButton } from './LabelButton';
import { theme } from './theme';
import { expectLabelGrows } from '../test/largeText';

/**
 * Props are spread after the defaults, so a test can override the label or the handler. The
 * returned mock sees presses only while the handler is left alone.
 */
async function renderButton(props: Partial<React.ComponentProps<typeof FilledButton>>) {
  const onPress = jest.fn();
  await render(
    <PaperProvider theme={theme}>
      <FilledButton label="Place Order" onPress={onPress} {...props} />
    </PaperProvider>,
  );
  return onPress;
}

/**
 * Reads the colour from the flattened style, where later entries win. The lookup throws if several
 * elements share this id, so it suits a render with a single button.
 */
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
    // The button is still found by its name although the label's text is gone, so the name must
    // not depend on the visible text.
    const button = screen.getByRole('button', { name: 'Place Order' });
    expect(button).toBeDisabled();
    expect(screen.queryByText('Place Order')).toBeNull();
    expect(StyleSheet.flatten(screen.getByTestId('button-spinner').props.style)).toMatchObject({
      width: 20,
      height: 20,
      borderWidth: 2.5,
      borderLeftColor: '#FFFFFF',
    });
    // Busy also disables the button, yet the given background must stay rather than turn into a
    // disabled grey.
    expect(background()).toBe('#25D366');
    // A second tap while busy must not run the handler again.
    await fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
  });

  it('is disabled when asked', async () => {
    const onPress = await renderButton({ disabled: true });
    await fireEvent.press(screen.getByRole('button', { name: 'Place Order' }));
    expect(onPress).not.toHaveBeenCalled();
  });
});

describe('button labels at large text', () => {
  // Each row holds a ready element, so one test body serves both components and their variants,
  // including a filled button with a lower minimum height.
  it.each([
    ['filled', <FilledButton key="f" label="Proceed to Checkout" />],
    ['filled, low', <FilledButton key="l" label="Proceed to Checkout" minHeight={40} />],
    ['outlined', <LabelButton key="o" mode="outlined" label="Proceed to Checkout" />],
    ['text', <LabelButton key="t" mode="text" label="Proceed to Checkout" />],
  ])('wrap and grow the %s button', async (_, button) => {
    await render(<PaperProvider theme={theme}>{button}</PaperProvider>);
    expectLabelGrows('Proceed to Checkout');
    // The label must still name the button, whatever was done to let it wrap.
    expect(screen.getByRole('button', { name: 'Proceed to Checkout' })).toBeOnTheScreen();
  });

  it('keeps the look at normal size: the theme label font, margins and colours', async () => {
    await render(
      <PaperProvider theme={theme}>
        <LabelButton
          mode="outlined"
          label="Buy Now"
          textColor="#0B5ED7"
          style={{ borderRadius: 14, borderWidth: 1.5, borderColor: '#0B5ED7' }}
        />
      </PaperProvider>,
    );
    // Only the listed properties are compared; other styles on the label may change without
    // failing this.
    expect(StyleSheet.flatten(screen.getByText('Buy Now').props.style)).toMatchObject({
      fontSize: 15,
      fontWeight: '800',
      marginVertical: 10,
      marginHorizontal: 24,
      color: '#0B5ED7',
      textAlign: 'center',
    });
    expect(StyleSheet.flatten(screen.getByTestId('button-container').props.style)).toMatchObject({
      borderRadius: 14,
      borderWidth: 1.5,
      backgroundColor: 'transparent',
    });
  });

  it('greys out a disabled outlined button and does not press it', async () => {
    const onPress = jest.fn();
    await render(
      <PaperProvider theme={theme}>
        <LabelButton mode="outlined" label="Buy Now" onPress={onPress} disabled />
      </PaperProvider>,
    );
    const button = screen.getByRole('button', { name: 'Buy Now' });
    expect(button).toBeDisabled();
    await fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
    // The greyed label takes its colour from the theme, so a change of theme colours needs no
    // change here.
    expect(StyleSheet.flatten(screen.getByText('Buy Now').props.style).color).toBe(
      theme.colors.onSurfaceDisabled,
    );
  });
});

describe("LabelButton in place of Paper's button", () => {
  /** What decides the look: the label's style, the surface's and the icon's place. */
  function drawn(testID: string) {
    // Gives null when the part is not drawn, so a button without an icon matches only another
    // without one.
    const style = (id: string) => {
      const found = screen.queryByTestId(`${testID}-${id}`);
      return found ? (StyleSheet.flatten(found.props.style) as Record<string, unknown>) : null;
    };
    // The shrink factor is taken out before comparing: the two labels may differ in it, since one
    // wraps and the other stays on one line. Every other label style must match.
    const { flexShrink: _free, ...label } = style('text') ?? {};
    // The surface is compared on these four values alone, listed in a fixed order; other
    // differences in its style go unnoticed.
    const surface = style('container') ?? {};
    return {
      label,
      surface: [
        surface.minWidth,
        surface.backgroundColor,
        surface.borderRadius,
        surface.borderWidth,
      ],
      icon: style('icon-container'),
    };
  }

  // Each row's props go to both buttons unchanged, so a new look is covered by adding a row, with
  // no expected styles to write down.
  it.each([
    [
      'a compact text button ("See all")',
      { compact: true, labelStyle: { fontWeight: '800', marginHorizontal: 8 } },
    ],
    [
      'a compact red text button ("Remove")',
      { compact: true, textColor: '#C62828', labelStyle: { fontWeight: '800', marginVertical: 4 } },
    ],
    ['a disabled one', { compact: true, textColor: '#C62828', disabled: true }],
    [
      'a text button with its icon after the label (the sort menu)',
      {
        icon: 'menu-down',
        textColor: '#0A2540',
        contentStyle: { flexDirection: 'row-reverse' },
        labelStyle: { fontWeight: '800', marginHorizontal: 8 },
      },
    ],
    ['an icon before the label, compact', { icon: 'menu-down', compact: true }],
  ] as const)('%s is drawn as Paper draws it', async (_, props) => {
    // Both buttons show the same text, so only the test ids tell them apart. They share one
    // provider and hence one theme.
    await render(
      <PaperProvider theme={theme}>
        <Button mode="text" testID="paper" {...props}>
          Newest
        </Button>
        <LabelButton mode="text" testID="ours" label="Newest" {...props} />
      </PaperProvider>,
    );
    // This comparison treats a property set to undefined like a missing one, so only styles with a
    // value can differ.
    expect(drawn('ours')).toEqual(drawn('paper'));
    // The one difference: Paper's label is one line.
    expect(screen.getByTestId('paper-text').props.numberOfLines).toBe(1);
    // Unset counts as 0, which means no limit on lines. The lookup also fails if the label is
    // missing, so two absent labels cannot pass as equal.
    expect(screen.getByTestId('ours-text').props.numberOfLines ?? 0).toBe(0);
  });
});
