/*
 * Renders product cards against a fake store and checks what they draw, what their two controls
 * do, what a screen reader is told and how they size themselves. Records go in as raw maps, become
 * `Product` objects and are drawn by cards sharing one `CartStore` with the page. An add therefore
 * runs from the button through that store to the fake server and back into the card's busy state.
 * Queries skip hidden elements by default, so visual checks pass `drawn` while control checks do
 * not.
 */
import { act, fireEvent, renderHook, screen, waitFor, within } from '@testing-library/react-native';
import React from 'react';
import { Dimensions, StyleSheet, View } from 'react-native';

import { resetMessagesForTests } from '../../ui/messages';
import { brand } from '../../ui/theme';
import { CartStore } from '../../services/CartStore';
import type { JsonMap } from '../../services/Json';
import { Product } from '../../services/Product';
import { FakeStore, productRecord } from '../../test/FakeStore';
import { renderPage } from '../../test/renderApp';
import { expectLabelGrows } from '../../test/largeText';
import { ProductCard, useCardTextGrowth } from './ProductCard';

afterEach(() => resetMessagesForTests());

/**
 * Gives each card a fixed box, since a card without a `frame` fills its parent. Keys are indexes
 * because a test may list the same product twice.
 */
function Cards({ maps, store }: { maps: JsonMap[]; store: CartStore }) {
  return (
    <View>
      {maps.map((map, i) => (
        <View key={i} style={{ width: 172, height: 286 }}>
          <ProductCard product={new Product(map)} store={store} />
        </View>
      ))}
    </View>
  );
}

/**
 * The same `CartStore` goes to the cards and to the page, so `view.store.count` reflects adds made
 * from a card.
 */
async function renderWithStore(maps: JsonMap[]) {
  const fake = new FakeStore();
  fake.products = maps;
  const store = new CartStore();
  const view = await renderPage(<Cards maps={maps} store={store} />, { store });
  return { fake, view };
}

/**
 * A string must match the whole accessible name, and the query throws unless exactly one button
 * has it.
 */
const button = (name: string | RegExp) => screen.getByRole('button', { name });
// What the card draws is hidden from screen readers (the card's name says it): these look
// at it the way a sighted customer does.
const drawn = { includeHiddenElements: true } as const;
/**
 * The stock line's style is an array with the colour in its last entry; flattening merges it so
 * the effective colour can be read.
 */
const textColor = (text: string) =>
  StyleSheet.flatten(screen.getByText(text, drawn).props.style).color as string;

describe('ProductCard content', () => {
  // The record has to come from `JSON.parse`: in an object literal, "__proto__" would set the
  // prototype instead of creating an own key. If the nested values leaked in, the card would show
  // KSh 1 and -90%.
  it('reads a record with a "__proto__" entry by its own fields only', async () => {
    // As the store's JSON arrives: "__proto__" is an ordinary own key of the parsed record.
    const map = JSON.parse(
      '{"id":3,"name":"Plain Kettle","slug":"plain-kettle","price":2500,' +
        '"__proto__":{"sale_price":1,"discount_percent":90,"name":"Other"}}',
    ) as JsonMap;
    await renderWithStore([map]);
    expect(screen.getByText('Plain Kettle', drawn)).toBeOnTheScreen();
    expect(screen.getByText('KSh 2,500', drawn)).toBeOnTheScreen();
    expect(screen.queryByText('KSh 1', drawn)).toBeNull();
    expect(screen.queryByText('-90%', drawn)).toBeNull();
    // Copying the keys by plain assignment would run the "__proto__" setter, changing the copy's
    // prototype and losing the key. Both checks together rule that out.
    const copy = new Product(map).data;
    expect(Object.getPrototypeOf(copy)).toBe(Object.prototype);
    expect(Object.keys(copy)).toEqual(Object.keys(map));
  });

  it('shows the picture placeholder without a picture, and no badge at no discount', async () => {
    await renderWithStore([productRecord(1, { images: [], price: 2500 })]);
    expect(screen.getByTestId('no-image', drawn)).toBeOnTheScreen();
    expect(screen.queryByText(/^-\d+%$/, drawn)).toBeNull();
    expect(screen.getByText('KSh 2,500', drawn)).toBeOnTheScreen();
  });

  // The first case takes the percentage as given. The second derives it: (12000 - 9999) / 12000 is
  // 16.7 %, shown as 17.
  it.each([
    [{ discount_percent: 15 }, '-15%'],
    [{ price: 12000, sale_price: 9999 }, '-17%'],
  ])('with %j shows the badge %s', async (fields, badge) => {
    await renderWithStore([productRecord(1, fields)]);
    expect(screen.getByText(badge, drawn)).toBeOnTheScreen();
  });

  // 3000 is above 2400, so both prices show. For the second product 5000 is not above 5000, so its
  // price must appear once, not again as a struck copy.
  it('strikes the old price only when it is above the price', async () => {
    await renderWithStore([
      productRecord(1, { price: 3000, sale_price: 2400 }),
      productRecord(2, { price: 5000, effective_price: 5000 }),
    ]);
    const old = screen.getByText('KSh 3,000', drawn);
    expect(StyleSheet.flatten(old.props.style).textDecorationLine).toBe('line-through');
    expect(screen.getByText('KSh 2,400', drawn)).toBeOnTheScreen();
    expect(screen.getAllByText('KSh 5,000', drawn)).toHaveLength(1);
  });

  // Out of stock wins over the low stock flag in the first row. In the last row a stock of 5 keeps
  // the product buyable although `in_stock` is false. Low stock keeps the success colour and an
  // enabled button.
  it.each([
    [{ in_stock: false, stock: 0, low_stock: true }, 'Out of stock', brand.error, 'Out of Stock'],
    [{ in_stock: true, stock: 2, low_stock: true }, 'Low stock', brand.success, 'Add to Cart'],
    [{ in_stock: true, stock: 9, low_stock: false }, 'In stock', brand.success, 'Add to Cart'],
    [{ in_stock: false, stock: 5, low_stock: false }, 'In stock', brand.success, 'Add to Cart'],
  ])('%j shows %s and the button %s', async (fields, label, color, action) => {
    await renderWithStore([productRecord(1, fields)]);
    expect(textColor(label)).toBe(color);
    const named = button(`${action}, Product 1`);
    if (action === 'Add to Cart') expect(named).toBeEnabled();
    else expect(named).toBeDisabled();
  });
});

describe('ProductCard actions', () => {
  it('opens the product page with the plain product map', async () => {
    const map = productRecord(1, { name: 'Kettle 2L' });
    const { view } = await renderWithStore([map]);
    await fireEvent.press(button('Kettle 2L, KSh 1,000, in stock'));
    expect(view.stack()).toEqual(['Shell', 'Product']);
    const top = view.navigation.getCurrentRoute();
    expect(top?.params).toEqual({ product: map });
  });

  // The button is a sibling laid over the card's own control, so its press must not also push the
  // product page: the stack stays at "Shell".
  it('adds one unit from the button without opening the product', async () => {
    const { fake, view } = await renderWithStore([productRecord(1, { name: 'Kettle 2L' })]);
    await fireEvent.press(button('Add to Cart, Kettle 2L'));
    // The count changes after the request has been answered, hence the wait.
    await waitFor(() => expect(view.store.count).toBe(1));
    const post = fake.requests.find((r) => r.method === 'POST');
    expect(post).toMatchObject({ path: '/cart/items', body: { product_id: 1, quantity: 1 } });
    expect(view.stack()).toEqual(['Shell']);
    expect(await screen.findByText('Added to cart')).toBeOnTheScreen();
  });

  // Busy state is looked up by product id in the shared store, so both kettle cards react to one
  // press while the radio, with another id, stays usable.
  it('shows the spinner on every card of a product while it is being added', async () => {
    const kettle = productRecord(1, { name: 'Kettle 2L' });
    const radio = productRecord(2, { name: 'Radio' });
    const { fake, view } = await renderWithStore([kettle, radio, kettle]);
    // Must be set before the press: it keeps the request pending, so the busy state lasts long
    // enough to be checked.
    const gate = fake.hold('POST', '/cart/items');
    // Queries afresh on each call. The name still matches during the add, because the label
    // follows the stock and not the busy state.
    const kettleAdds = () => screen.getAllByRole('button', { name: 'Add to Cart, Kettle 2L' });

    await fireEvent.press(kettleAdds()[0]);
    expect(kettleAdds()).toHaveLength(2);
    for (const add of kettleAdds()) {
      expect(within(add).getByTestId('button-spinner')).toBeOnTheScreen();
      expect(add).toBeDisabled();
    }
    const radioAdd = button('Add to Cart, Radio');
    expect(within(radioAdd).queryByTestId('button-spinner')).toBeNull();
    expect(radioAdd).toBeEnabled();

    // Letting the reply through ends the add, which must clear the spinner and enable both kettle
    // buttons again.
    gate.release();
    await waitFor(() => expect(view.store.count).toBe(1));
    expect(screen.queryByTestId('button-spinner')).toBeNull();
    for (const add of kettleAdds()) expect(add).toBeEnabled();
  });
});

describe('ProductCard for assistive technology', () => {
  // The card's name joins product name, price and the stock text in lower case; the button's name
  // starts with its visible label.
  it.each([
    [{ name: 'Savanna TV', price: 18049 }, 'Savanna TV, KSh 18,049, in stock', 'Add to Cart'],
    [
      { name: 'Iron', price: 1500, low_stock: true, stock: 2 },
      'Iron, KSh 1,500, low stock',
      'Add to Cart',
    ],
    [
      { name: 'Radio', price: 900, in_stock: false, stock: 0 },
      'Radio, KSh 900, out of stock',
      'Out of Stock',
    ],
  ])('%j is one control named %s, its button a sibling', async (fields, name, action) => {
    await renderWithStore([productRecord(1, fields)]);
    const card = button(name);
    const add = button(`${action}, ${fields.name}`);
    // Beside the card, never inside it: one control cannot hold another.
    expect(within(card).queryByRole('button', { name: new RegExp(action) })).toBeNull();
    expect(within(add).queryByRole('button', { name })).toBeNull();
    // Nothing else on the card is read on its own.
    expect(screen.queryByText(fields.name)).toBeNull();
    // One for the card and one for its button, so no further part of the tile is exposed as a
    // button.
    expect(screen.getAllByRole('button')).toHaveLength(2);
  });
});

describe('ProductCard in a grid cell', () => {
  // The 390 wide row leaves room beside the 178 wide card, so a card that could grow would fail to
  // keep its frame.
  it('is exactly the cell frame it is given, also as the only card of its row', async () => {
    const frame = { width: 178, height: 298 };
    const store = new CartStore();
    new FakeStore().products = [productRecord(1)];
    await renderPage(
      <View style={{ flexDirection: 'row', width: 390 }}>
        <ProductCard product={new Product(productRecord(1))} store={store} frame={frame} />
      </View>,
      { store },
    );
    // The card's outermost view: the first one around its control drawn at the frame's width.
    let cell = screen.getByTestId('product-card-1', drawn).parent;
    // Climbs from the card's pressable to the view carrying the frame. Running out of parents ends
    // the loop with null, which the next line turns into a clear failure.
    while (cell && StyleSheet.flatten(cell.props.style)?.width !== frame.width) cell = cell.parent;
    if (!cell) throw new Error('no view of the frame width around the card');
    const style = StyleSheet.flatten(cell.props.style);
    expect(style).toMatchObject(frame);
    // A growing card would take the whole row, its picture drawn past the card's height.
    expect(style.flex ?? 0).toBe(0);
    // An unset value counts as 0, meaning no growth along the row.
    expect(style.flexGrow ?? 0).toBe(0);
  });
});

describe('ProductCard at large text', () => {
  // Read while the tests are being collected, before any of them changes the window, so it holds
  // the size to restore.
  const normal = Dimensions.get('window');
  // The screen is still drawn: its update to the normal size is part of the test.
  afterEach(() => act(() => Dimensions.set({ window: normal, screen: normal })));

  it('wraps its button label, and grids grow the card by a label line beyond the text', async () => {
    const size = { width: 390, height: 844, scale: 3, fontScale: 2 };
    // Set before rendering, so the cards are laid out at the doubled font scale from the start.
    Dimensions.set({ window: size, screen: size });
    await renderWithStore([productRecord(1)]);
    expectLabelGrows('Add to Cart');
    // Label margins of 8 in the card's narrow button: "Add to Cart" stays on one line longer.
    expect(StyleSheet.flatten(screen.getByText('Add to Cart').props.style).marginHorizontal).toBe(
      8,
    );
    // At scale 2 the hook gives 84 * (2 - 1) for the text plus 20 * 2 for the wrapped label line,
    // 124 in all. Below a scale of 1.3 the label part is 0: at 1.2 the growth is 16.8, rounded to
    // 17.
    const growth = (await renderHook(() => useCardTextGrowth())).result.current;
    // Name, price and stock twice the size, and a second line of the button's label.
    expect(growth).toBeGreaterThanOrEqual(84 + 20 * 2);
  });
});
