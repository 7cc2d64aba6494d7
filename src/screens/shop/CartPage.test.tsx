/*
 * Renders the Cart tab against a fake store and checks what it draws, which requests its controls
 * send and how it lays itself out in different windows. Most tests first seed a cart under one
 * token, then render the tab and refresh the cart store, so the lines on screen have come through
 * the fake's cart reply. Replies can be replaced per route or held back, which lets a test look at
 * the page while a request is still waiting. Message bars and window size are shared between
 * tests, so both are put back after use.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';

import { resetMessagesForTests, visibleBar } from '../../ui/messages';
import { showMsg } from '../../ui/showMsg';
import { FAB_REACH } from '../../ui/floatingButton';
import { brand } from '../../ui/theme';
import { preferences } from '../../platform/preferences';
import { Api } from '../../services/Api';
import type { Json, JsonMap } from '../../services/Json';
import { FakeStore, productRecord } from '../../test/FakeStore';
import { layOut } from '../../test/renderApp';
import { renderBuying } from '../../test/renderBuying';
import { reply } from '../../test/scriptedHttp';
import { expectLabelGrows } from '../../test/largeText';
import { restoreWindow, setWindow } from '../../test/window';

/** A store whose cart (token "tokA") holds the given products and quantities. */
async function storeWithCart(
  products: JsonMap[],
  quantities: number[] = products.map(() => 1),
): Promise<FakeStore> {
  const fake = new FakeStore();
  fake.products = products;
  // Line ids come from the position in the list, starting at 1, not from the product: the first
  // product given is the line behind "/cart/items/1" in the tests below.
  fake.carts.set(
    'tokA',
    products.map((p, i) => ({ id: i + 1, productId: p.id as number, quantity: quantities[i] })),
  );
  // The token has to equal the key the cart was stored under above, and it is saved before
  // Api.init() runs; the seeded lines are looked up by it.
  await preferences.setString('cart_token', 'tokA');
  await Api.init();
  return fake;
}

/** The Cart tab with the store's cart loaded, as the shell does when the tab is selected. */
async function openCart(onShop = jest.fn()) {
  const view = await renderBuying({ page: 'Shell' }, { onShop });
  // Refreshing inside act lets the redraws that follow the reply finish, so a test can read the
  // lines straight after openCart returns.
  await act(() => view.store.refresh());
  return view;
}

/**
 * getByRole throws unless exactly one button matches, so every name used here must be unique on
 * the page; that is why line controls carry the product's name.
 */
const button = (name: string) => screen.getByRole('button', { name });

// The visible bar is kept outside the rendered page, so one left by a test, such as a red refusal,
// would still be there for the next.
afterEach(() => resetMessagesForTests());

describe('CartPage', () => {
  it('shows the empty state, whose button goes shopping', async () => {
    new FakeStore();
    const onShop = jest.fn();
    await openCart(onShop);
    expect(screen.getByText('Your cart is empty')).toBeOnTheScreen();
    await fireEvent.press(button('Start Shopping'));
    expect(onShop).toHaveBeenCalledTimes(1);
  });

  // The three subtotals sit around the limit of 10,000: 9,999 leaves 1 to go, while exactly 10,000
  // leaves 0, and the page asks for more only when the remainder is above 0.
  it.each([
    [9999, 'Add KSh 1 more for FREE delivery'],
    [10000, 'You have unlocked FREE delivery'],
    [10001, 'You have unlocked FREE delivery'],
  ])('with a subtotal of %d the banner reads "%s"', async (subtotal, banner) => {
    await storeWithCart([productRecord(1, { price: subtotal })]);
    await openCart();
    expect(screen.getByText(banner)).toBeOnTheScreen();
  });

  it('shows each line with its unit price, total and quantity', async () => {
    await storeWithCart([productRecord(1, { price: 2500 }), productRecord(2)], [3, 1]);
    await openCart();
    expect(screen.getByText('Product 1')).toBeOnTheScreen();
    expect(screen.getByText('KSh 2,500 each')).toBeOnTheScreen();
    expect(screen.getByText('KSh 7,500')).toBeOnTheScreen();
    expect(screen.getByText('3')).toBeOnTheScreen();
    expect(screen.getByText('KSh 9,500')).toBeOnTheScreen();
    expect(screen.getByText('Calculated at checkout')).toBeOnTheScreen();
  });

  it('computes a missing line total from the unit price and the quantity', async () => {
    const fake = await storeWithCart([productRecord(1)]);
    // The reply is built from the fake's real cart, with only the line's amounts replaced. The
    // unit price arrives as text and the total as null, so 1,250 x 4 = 5,000 has to be worked out
    // in the app.
    fake.on('GET', '/cart', () => {
      const cart = fake.cartOf('tokA');
      const items = (cart.items as JsonMap[]).map((line) => ({
        ...line,
        quantity: 4,
        price_snapshot: '1250.00',
        line_total: null,
      }));
      return reply(200, { ...cart, items, subtotal: 5000 });
    });
    await openCart();
    expect(screen.getByText('KSh 1,250 each')).toBeOnTheScreen();
    // Two matches are expected: the computed line total and the subtotal, which the reply gives as
    // the same 5,000.
    expect(screen.getAllByText('KSh 5,000')).toHaveLength(2);
  });

  it('removes a line when minus is pressed at quantity 1', async () => {
    const fake = await storeWithCart([productRecord(1)]);
    await openCart();
    await fireEvent.press(button('Decrease quantity of Product 1'));
    expect(await screen.findByText('Your cart is empty')).toBeOnTheScreen();
    // The stepper passes its new value to store.updateQty, not store.remove, so this DELETE shows
    // that method removing the line. Being the last request, it also shows that no cart reload
    // follows.
    expect(fake.paths().slice(-1)).toEqual(['DELETE /cart/items/1']);
  });

  it('raises and removes lines through the store', async () => {
    const fake = await storeWithCart([productRecord(1), productRecord(2)], [2, 1]);
    await openCart();
    await fireEvent.press(button('Increase quantity of Product 1'));
    await waitFor(() => expect(screen.getByText('3')).toBeOnTheScreen());
    const patch = fake.requests[fake.requests.length - 1];
    // The body carries the new quantity itself, 2 + 1 = 3, not the step of 1.
    expect([patch.method, patch.path, patch.body]).toEqual([
      'PATCH',
      '/cart/items/1',
      { quantity: 3 },
    ]);
    await fireEvent.press(button('Remove Product 2'));
    await waitFor(() => expect(screen.queryByText('Product 2')).not.toBeOnTheScreen());
    expect(fake.paths().slice(-1)).toEqual(['DELETE /cart/items/2']);
  });

  it('disables every line control during one change, but not checkout', async () => {
    const fake = await storeWithCart([productRecord(1), productRecord(2)], [2, 2]);
    await openCart();
    // The held PATCH stays unanswered until gate.release(), which keeps the store in its updating
    // state long enough to inspect the buttons.
    const gate = fake.hold('PATCH', '/cart/items/1');
    await fireEvent.press(button('Increase quantity of Product 1'));
    const controls = [1, 2].flatMap((n) => [
      `Decrease quantity of Product ${n}`,
      `Increase quantity of Product ${n}`,
      `Remove Product ${n}`,
    ]);
    await waitFor(() => expect(button(controls[0])).toBeDisabled());
    // One store-wide flag switches off both lines' controls, so once the first is seen disabled
    // the others can be checked without waiting again.
    for (const name of controls) expect(button(name)).toBeDisabled();
    expect(button('Proceed to Checkout')).toBeEnabled();
    await act(async () => gate.release());
    await waitFor(() => expect(button(controls[0])).toBeEnabled());
    for (const name of controls) expect(button(name)).toBeEnabled();
    expect(screen.getByText('3')).toBeOnTheScreen();
  });

  it('shows a refused change in red and keeps the line as it was', async () => {
    const fake = await storeWithCart([productRecord(1, { stock: 2 })], [2]);
    // The stepper is not told the stock, so plus can still be pressed at 2 of 2; the limit shows
    // up only as this refusal, whose message the page puts in the bar.
    fake.on('PATCH', '/cart/items/1', reply(422, { message: 'Only 2 left in stock' }));
    await openCart();
    await fireEvent.press(button('Increase quantity of Product 1'));
    expect(await screen.findByText('Only 2 left in stock')).toBeOnTheScreen();
    expect(visibleBar()?.background).toBe(brand.error);
    expect(screen.getByText('2')).toBeOnTheScreen();
    expect(button('Increase quantity of Product 1')).toBeEnabled();
  });

  it.each([
    ['a discounted line', { price: 3000, effective_price: 2000 }, '- KSh 2,000'],
    ['no discounted line', { price: 3000 }, null],
  ])('savings row with %s', async (_case, prices, savings) => {
    // Savings count per unit: (3,000 - 2,000) x 2 = 2,000, and Product 2 adds nothing. Without a
    // discount the sum is 0 and the whole row is left out.
    await storeWithCart([productRecord(1, prices), productRecord(2)], [2, 1]);
    await openCart();
    if (savings === null) {
      expect(screen.queryByText('Your savings')).not.toBeOnTheScreen();
    } else {
      expect(screen.getByText('Your savings')).toBeOnTheScreen();
      expect(screen.getByText(savings)).toBeOnTheScreen();
    }
  });

  it('shows a line without an id or a quantity with its controls off, the rest usable', async () => {
    const fake = await storeWithCart([productRecord(1)]);
    fake.on('GET', '/cart', () => {
      const cart = fake.cartOf('tokA');
      // Each odd line lacks one thing a change needs: the first has an id that is not a number,
      // the second has no quantity.
      const odd: Json[] = [
        { id: 'x', product: productRecord(7), quantity: 1, price_snapshot: 100 },
        { id: 8, product: null, quantity: null, price_snapshot: 100, line_total: null },
      ];
      return reply(200, { ...cart, items: [...(cart.items as Json[]), ...odd] });
    });
    await openCart();
    expect(screen.getByText('Product 7')).toBeOnTheScreen();
    expect(button('Increase quantity of Product 7')).toBeDisabled();
    expect(button('Remove Product 7')).toBeDisabled();
    // The line with a null product has an empty name, so its button's label ends right after "of
    // ".
    expect(button('Increase quantity of ')).toBeDisabled();
    expect(button('Increase quantity of Product 1')).toBeEnabled();
  });

  it('reloads the cart on pull-to-refresh and ends the indicator when it has arrived', async () => {
    const fake = await storeWithCart([productRecord(1)]);
    await openCart();
    // Added directly to the fake's cart, unknown to the page: a quantity of 5 can appear only once
    // the refresh has brought a new reply.
    fake.carts.get('tokA')?.push({ id: 2, productId: 1, quantity: 5 });
    const gate = fake.hold('GET', '/cart');
    // The list's pull-to-refresh control, as the platform would drive it.
    const control = () => screen.getByTestId('cart-lines').props.refreshControl.props;
    // The control's onRefresh does not return the promise, so act ends while the reply is still
    // held. Props are read anew through control() because each redraw replaces them.
    await act(async () => control().onRefresh());
    expect(control().refreshing).toBe(true);
    await act(async () => gate.release());
    await waitFor(() => expect(control().refreshing).toBe(false));
    expect(screen.getByText('5')).toBeOnTheScreen();
  });

  it('floats message bars above its summary, clear of "Proceed to Checkout"', async () => {
    await storeWithCart([productRecord(1)]);
    await openCart();
    // The summary sits on the tab bar (80 high) and is 250 high once laid out.
    await layOut(screen.getByTestId('cart-summary'), {
      x: 0,
      y: 514,
      width: 390,
      height: 250,
    });
    await act(async () => showMsg('Saved'));
    const area = StyleSheet.flatten(screen.getByTestId('message-area').props.style);
    // 330 is the summary's top edge measured from the bottom of the window. The page adds a small
    // gap on top of this, which the test leaves free to change.
    expect(area.bottom).toBeGreaterThanOrEqual(80 + 250);
  });

  describe.each([
    ['at 200 % text', { width: 390, height: 844, fontScale: 2 }],
    ['on a phone on its side', { width: 844, height: 390, fontScale: 1 }],
    ['in a browser zoomed to 200 %', { width: 195, height: 422, fontScale: 1 }],
  ])('%s', (_, window) => {
    // Read while the tests are being collected, before a beforeEach has changed the window, so it
    // is the size to go back to.
    const normal = Dimensions.get('window');
    beforeEach(() => {
      const size = { ...window, scale: 2 };
      Dimensions.set({ window: size, screen: size });
    });
    // The screen is still drawn: its update to the normal size is part of the test.
    afterEach(() => act(() => Dimensions.set({ window: normal, screen: normal })));

    it('scrolls the summary with the lines and ends them clear of the WhatsApp button', async () => {
      await storeWithCart([productRecord(1), productRecord(2)]);
      await openCart();
      const list = screen.getByTestId('cart-lines');
      // The summary is the list's last item, not pinned above the tab bar.
      expect(within(list).getByTestId('cart-summary')).toBeOnTheScreen();
      const content = StyleSheet.flatten(list.props.contentContainerStyle);
      // The page leaves FAB_REACH + 16; the test demands only 8 beyond the button's reach, so the
      // spacing can be tuned a little without failing here.
      expect(content.paddingBottom).toBeGreaterThanOrEqual(FAB_REACH + 8);
      expectLabelGrows('Proceed to Checkout');
    });
  });

  describe('"Remove"', () => {
    afterEach(() => restoreWindow());

    /** The box that takes the button's touches, and the margins that give it back. */
    function removeTarget(name: string) {
      const control = button(`Remove ${name}`);
      const content = StyleSheet.flatten(
        within(control).getByText('Remove').parent?.props.style,
      ) as Record<string, number>;
      let surface = control.parent;
      // Climbs from the button to the nearest ancestor whose testID ends in "-container". If there
      // is none, the loop ends at null and the styles come out empty, which fails the background
      // check below.
      while (surface && !String(surface.props.testID).endsWith('-container')) {
        surface = surface.parent;
      }
      // On iOS the surface draws its shadow on an outer layer, which takes the margins.
      const outer = String(surface?.parent?.props.testID).endsWith('-outer-layer')
        ? surface?.parent
        : null;
      // The outer layer's style comes last in the list, so its margins win where both layers set
      // one.
      return {
        content,
        surface: StyleSheet.flatten([surface?.props.style, outer?.props.style]),
      };
    }

    it.each([
      // Drawn 28 high (a line of 20 and 4 above and below): 10 more above and below.
      ['at the normal text size', 1, -10],
      // Drawn 48 high already.
      ['at 200 % text', 2, 0],
    ])(
      '%s takes touches over 48 x 48, laid out as high as it is drawn',
      async (_, scale, margin) => {
        await setWindow(390, 844, scale);
        await storeWithCart([productRecord(1)]);
        await openCart();
        const { content, surface } = removeTarget('Product 1');
        expect(content.minHeight).toBeGreaterThanOrEqual(48);
        expect(content.minWidth).toBeGreaterThanOrEqual(48);
        // At normal size the margin is -(48 - 28) / 2 = -10. At double size the label is 20 x 2 +
        // 8 = 48 high, so the page sets no margin and the missing value counts as 0.
        expect(surface?.marginVertical ?? 0).toBe(margin);
        // Not drawn: a text button has no fill or outline around its label.
        expect(surface?.backgroundColor).toBe('transparent');
        expect(surface?.borderWidth).toBe(0);
        expectLabelGrows('Remove');
        // Pressed last, since removing the only line replaces the list, and the measured button
        // with it, by the empty state.
        await fireEvent.press(button('Remove Product 1'));
        expect(await screen.findByText('Your cart is empty')).toBeOnTheScreen();
      },
    );
  });
});
