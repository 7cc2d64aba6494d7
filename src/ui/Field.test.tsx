/*
 * Checks where the text field draws its label, inside the outline or above it, and that its name,
 * colour and text survive the choice. No real layout runs here, so each test renders the field and
 * then feeds it layout events: one for the hidden text that measures the label, one for the
 * input's box. The field subtracts its padding from the box and compares the rest with the label's
 * width. The helpers look elements up afresh on each call, because the label moves as the widths
 * change.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';
import { PaperProvider, TextInput } from 'react-native-paper';

import { layOut } from '../test/renderApp';
import { Field, type FieldProps } from './Field';
import { PaperIcon } from './icons';
import * as oneLineFit from './oneLineFit';
import { brand, theme } from './theme';

const PHONE = 'Phone (M-Pesa / WhatsApp)';

/**
 * The given props are spread last, so a test can replace the label, the value or even the
 * callback; the returned mock is the one in use only if it was not replaced.
 */
async function renderField(props: Partial<FieldProps> = {}) {
  const onChangeText = jest.fn();
  const view = await render(
    <PaperProvider theme={theme} settings={{ icon: PaperIcon }}>
      <Field label={PHONE} value="" onChangeText={onChangeText} {...props} />
    </PaperProvider>,
  );
  return { ...view, onChangeText };
}

/**
 * What the platform would measure: the label's width on one line at the size it has inside
 * the empty field, and the width of the input's own box.
 */
async function measure(labelWidth: number, inputWidth: number) {
  // The measuring text is hidden from accessibility, and the query would skip it without the
  // option.
  await layOut(screen.getByTestId('field-label-width', { includeHiddenElements: true }), {
    x: 0,
    y: 0,
    width: labelWidth,
    height: 19,
  });
  await layOut(input(), { x: 0, y: 0, width: inputWidth, height: 56 });
}

const input = () => screen.getByTestId('text-input-outlined');
const above = () => screen.queryByTestId('field-label-above', { includeHiddenElements: true });
/** Paper's own label, drawn inside the outline. */
const inside = () =>
  screen.queryByTestId('text-input-outlined-label-active', { includeHiddenElements: true });
/**
 * Needs the label to be above the field: without it the style flattens to undefined, and reading
 * the colour throws.
 */
const colourAbove = () => StyleSheet.flatten(above()?.props.style).color;

// Without an icon the room is the input's width less 16 on each side. A 358 wide input leaves 326,
// so a label of 210 fits and one of 327 does not; a 163 wide input leaves only 131.
describe('Field label', () => {
  // The phone's label is 210 wide in the app's font at 100 %; at 200 % text it is 420.
  it.each([
    ['a 390 wide phone', 210, 358, false],
    ['a 320 wide phone', 210, 288, false],
    ['a browser zoomed to 200 % (195 wide)', 210, 163, true],
    ['200 % system text on a 390 wide phone', 420, 358, true],
    ['a label one point wider than the room', 327, 358, true],
  ])('on %s: above the field: %s', async (_, labelWidth, inputWidth, drawnAbove) => {
    await renderField();
    await measure(labelWidth, inputWidth);
    expect(above() !== null).toBe(drawnAbove);
    expect(inside() !== null).toBe(!drawnAbove);
    // Named by the whole label either way.
    expect(screen.getByLabelText(PHONE)).toBe(input());
  });

  it.each([
    ['fits inside: not drawn again once its widths are known', 210, 358, 0],
    ['goes above: drawn once more, above', 420, 358, 1],
  ])('a label that %s', async (_, labelWidth, inputWidth, redraws) => {
    // Each drawing of the field asks which text fits.
    const drawings = jest.spyOn(oneLineFit, 'useOneLineFit');
    // The spy still runs the real hook, so the field behaves as usual while its drawings are
    // counted.
    await renderField();
    // Drawings made while mounting are left out; only those caused by the two layout events count.
    const first = drawings.mock.calls.length;
    await measure(labelWidth, inputWidth);
    expect(drawings.mock.calls.length - first).toBe(redraws);
    expect(above() !== null).toBe(redraws === 1);
    drawings.mockRestore();
  });

  it('measures the label as the field draws it, scaled with the system text size', async () => {
    await renderField();
    const probe = screen.getByTestId('field-label-width', { includeHiddenElements: true });
    expect(probe.props.children).toBe(PHONE);
    expect(probe.props.allowFontScaling).not.toBe(false);
    // Unset and 0 both mean no cap. With a cap, the measured text would stop growing at large
    // system text and report too small a width.
    expect(probe.props.maxFontSizeMultiplier ?? 0).not.toBeGreaterThan(0);
    expect(StyleSheet.flatten(probe.props.style)).toMatchObject({
      fontSize: 16,
      fontWeight: '600',
      fontFamily: theme.fonts.bodyLarge.fontFamily,
    });
  });

  it('keeps the label inside until both widths are known', async () => {
    await renderField();
    expect(inside()).not.toBeNull();
    // The room is now 131, too narrow for this label, but the label's own width has not arrived,
    // so nothing moves yet.
    await layOut(input(), { x: 0, y: 0, width: 163, height: 56 });
    expect(inside()).not.toBeNull();
    expect(above()).toBeNull();
  });

  it("beside a visibility toggle: the input's box is beside it already, padded on one side", async () => {
    await renderField({
      label: 'Confirm Password',
      right: <TextInput.Icon icon="visibility" accessibilityLabel="Show password" />,
    });
    // An icon leaves padding on one side only: 316 - 16 = 300 just holds a label of 300, while 315
    // leaves 299 and sends it above.
    await measure(300, 316);
    expect(above()).toBeNull();
    await measure(300, 315);
    expect(above()).not.toBeNull();
  });

  it('above the field: the whole label, wrapping, read once with the input', async () => {
    await renderField();
    await measure(420, 358);
    const label = above();
    expect(label?.props.children).toBe(PHONE);
    // Unset or 0 puts no limit on the lines, so the label can wrap.
    expect(label?.props.numberOfLines ?? 0).toBe(0);
    expect(label?.props.allowFontScaling).not.toBe(false);
    expect(StyleSheet.flatten(label?.props.style).flexShrink ?? 1).not.toBe(0);
    // Hidden from screen readers: the input carries the label as its name.
    expect(screen.queryByTestId('field-label-above')).toBeNull();
    expect(input().props.accessibilityLabel).toBe(PHONE);
  });

  // Each row gives the props, whether the input is focused, and the expected colour. The error
  // colour wins over focus, and a refusal counts as an error.
  it.each<[string, Partial<FieldProps>, boolean, string]>([
    ['idle', {}, false, brand.slate],
    ['focused', {}, true, brand.primary],
    ['in error', { error: 'Enter a valid phone number' }, false, theme.colors.error],
    ['in error and focused', { error: 'Enter a valid phone number' }, true, theme.colors.error],
    [
      'refused by the store',
      { refusal: 'The phone number is invalid.' },
      false,
      theme.colors.error,
    ],
  ])(
    'above the field, %s: the colour the field gives its own label',
    async (_, props, focus, colour) => {
      await renderField(props);
      // A room of 131 for a label of 210 puts the label above, where its colour can be read.
      await measure(210, 163);
      if (focus) await fireEvent(input(), 'focus');
      expect(colourAbove()).toBe(colour);
    },
  );

  it('above the field, refused: marked invalid, the message read with it', async () => {
    await renderField({ refusal: 'The phone number is invalid.' });
    await measure(210, 163);
    expect(input().props.accessibilityHint).toBe('The phone number is invalid.');
    expect(colourAbove()).toBe(theme.colors.error);
  });

  it('goes back inside when the room grows (the phone turned), keeping the input and its text', async () => {
    const { onChangeText } = await renderField({ value: '0712' });
    await measure(210, 163);
    const before = input();
    expect(above()).not.toBeNull();
    await layOut(before, { x: 0, y: 0, width: 780, height: 56 });
    expect(above()).toBeNull();
    expect(inside()).not.toBeNull();
    // The very same element, not a new one: the field keeps an empty slot where the label above
    // was, so the input holds its place among its siblings. A remounted input would lose its
    // focus.
    expect(input()).toBe(before);
    expect(input().props.value).toBe('0712');
    await fireEvent.changeText(input(), '07123');
    expect(onChangeText).toHaveBeenCalledWith('07123');
  });
});
