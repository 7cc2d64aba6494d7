import { screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

/**
 * A label that large text cannot cut: no line limit (Paper's buttons draw theirs on one line),
 * free to shrink to the button's width so it wraps between words, scaled with the system's
 * text size, and a button whose height is a minimum that grows with it.
 */
export function expectLabelGrows(labelText: string) {
  const text = screen.getByText(labelText);
  expect(text.props.numberOfLines ?? 0).toBe(0);
  expect(text.props.allowFontScaling).not.toBe(false);
  expect(text.props.maxFontSizeMultiplier ?? 0).not.toBeGreaterThan(0);
  expect(StyleSheet.flatten(text.props.style)).toMatchObject({ flexShrink: 1 });
  // The button's surface, around the label.
  let node = text.parent;
  while (node && !String(node.props.testID ?? '').endsWith('-container')) node = node.parent;
  expect(node).not.toBeNull();
  expect(StyleSheet.flatten(node?.props.style)?.height).toBeUndefined();
}
