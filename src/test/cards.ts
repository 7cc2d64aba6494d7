import type { screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

type Elements = ReturnType<typeof screen.queryAllByRole>;

/**
 * The names of the products whose cards are among these elements, in order: a card is named
 * with its product's name, price and stock ("Kettle 2L, KSh 2,500, in stock").
 */
export function cardNamesOf(elements: Elements): string[] {
  return elements
    .filter((b) => /^product-card-/.test(String(b.props.testID)))
    .map((b) => String(b.props.accessibilityLabel).replace(/, KSh -?[\d,]+, [a-z ]+$/, ''));
}

/**
 * The frame of the grid cell that holds a product's card: the nearest view around the card
 * given a width and a height.
 */
export function cardCellFrame(card: Elements[number]): { width: number; height: number } {
  for (let at = card.parent; at; at = at.parent) {
    const style = StyleSheet.flatten(at.props.style) as { width?: unknown; height?: unknown };
    if (typeof style?.width === 'number' && typeof style.height === 'number') {
      return { width: style.width, height: style.height };
    }
  }
  throw new Error('The card is not in a cell of its own size');
}
