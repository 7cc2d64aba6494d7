import type { screen } from '@testing-library/react-native';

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
