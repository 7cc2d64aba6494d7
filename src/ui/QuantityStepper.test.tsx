/*
 * Checks when the stepper's two buttons are on, what they report, how they are named and how large
 * their touch area is. The stepper keeps no quantity of its own: a press only calls `onChange`,
 * and the number shown stays at the `value` passed in until the parent changes it.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';

import { QuantityStepper, type QuantityStepperProps } from './QuantityStepper';

/**
 * Matched by the start of the label, since an item's name may follow it.
 */
const minus = () => screen.getByRole('button', { name: /^Decrease quantity/ });
const plus = () => screen.getByRole('button', { name: /^Increase quantity/ });

/**
 * Renders a tonal stepper at 1 unless `props` say otherwise, and returns the mock that records
 * each quantity asked for.
 */
async function stepper(props: Partial<QuantityStepperProps>) {
  const onChange = jest.fn();
  await render(<QuantityStepper look="tonal" value={1} onChange={onChange} {...props} />);
  return onChange;
}

describe('QuantityStepper', () => {
  it.each<{
    state: string;
    props: Partial<QuantityStepperProps>;
    minusOn: boolean;
    plusOn: boolean;
  }>([
    {
      state: 'at its lower limit',
      props: { value: 1, min: 1, max: 5 },
      minusOn: false,
      plusOn: true,
    },
    {
      state: 'between its limits',
      props: { value: 3, min: 1, max: 5 },
      minusOn: true,
      plusOn: true,
    },
    {
      state: 'at its upper limit',
      props: { value: 5, min: 1, max: 5 },
      minusOn: true,
      plusOn: false,
    },
    {
      state: 'above its upper limit (the stock fell)',
      props: { value: 4, min: 1, max: 2 },
      minusOn: true,
      plusOn: false,
    },
    {
      state: 'with nothing in stock',
      props: { value: 1, min: 1, max: 0 },
      minusOn: false,
      plusOn: false,
    },
    {
      state: 'without limits, at 1 (a cart line, where minus removes it)',
      props: { value: 1 },
      minusOn: true,
      plusOn: true,
    },
    {
      state: 'turned off',
      props: { value: 3, min: 1, max: 5, disabled: true },
      minusOn: false,
      plusOn: false,
    },
    { state: 'without a known quantity', props: { value: null }, minusOn: false, plusOn: false },
  ])('$state: minus on $minusOn, plus on $plusOn', async ({ props, minusOn, plusOn }) => {
    const onChange = await stepper(props);
    if (minusOn) expect(minus()).toBeEnabled();
    else expect(minus()).toBeDisabled();
    if (plusOn) expect(plus()).toBeEnabled();
    else expect(plus()).toBeDisabled();

    // Both buttons are pressed whatever their state, so a disabled one must also stay silent, not
    // just look off.
    await fireEvent.press(minus());
    await fireEvent.press(plus());
    // The 0 is never used in an expected call: with a null value both buttons are off and the list
    // is empty.
    const value = props.value ?? 0;
    // Calls come in press order, and both count from the same `value`, as nothing renders the new
    // quantity between them: 3 gives 2, then 4. Above the limit, 4 with a maximum of 2 steps down
    // to 3, not straight to 2.
    expect(onChange.mock.calls).toEqual([
      ...(minusOn ? [[value - 1]] : []),
      ...(plusOn ? [[value + 1]] : []),
    ]);
  });

  it('names the item in its buttons and shows a dash for an unknown quantity', async () => {
    await stepper({ look: 'outline', value: null, itemName: 'Kettle 2L' });
    expect(screen.getByRole('button', { name: 'Decrease quantity of Kettle 2L' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Increase quantity of Kettle 2L' })).toBeDisabled();
    expect(screen.getByText('–')).toBeOnTheScreen();
  });

  it('names its number when asked to, and reads it as it is otherwise', async () => {
    await stepper({ value: 2, valueLabel: 'Quantity 2' });
    expect(screen.getByLabelText('Quantity 2')).toHaveTextContent('2');
    // Removes the first stepper, so the next queries can find only the second.
    await screen.unmount();
    await stepper({ look: 'outline', value: 2, itemName: 'Kettle 2L' });
    // The item's name goes to the buttons alone. `expect.anything()` does not match undefined, so
    // a label passed on as undefined counts as none.
    expect(screen.getByText('2')).not.toHaveProp('accessibilityLabel', expect.anything());
  });

  it.each(['tonal', 'outline'] as const)('takes touches over 48 x 48 (%s)', async (look) => {
    await stepper({ look, value: 2 });
    for (const button of [minus(), plus()]) {
      // Reads the size of the pressable itself, not of the smaller face drawn in it: the tonal
      // face is 24 + 2 × 8 = 40 across.
      const { width, height } = StyleSheet.flatten(button.props.style);
      expect(width).toBeGreaterThanOrEqual(48);
      expect(height).toBeGreaterThanOrEqual(48);
    }
  });
});
