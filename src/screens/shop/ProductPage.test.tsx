/*
 * Renders the product page through renderBuying against a FakeStore and checks what a shopper sees
 * and what reaches the store. A test sets up the fake's records, opens the page with a product
 * map, then reads the screen, the recorded requests, the saved recent ids or the message bar.
 * Records and scripted replies have to be in place before the page opens, because the page asks
 * for the full record soon after its first frame. Tests about that in-between moment hold the
 * request at a gate and release it themselves. Messages are shared module state, so they are reset
 * after each test.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { resetMessagesForTests, visibleBar } from '../../ui/messages';
import { brand } from '../../ui/theme';
import { preferences } from '../../platform/preferences';
import { Catalog } from '../../services/Catalog';
import type { JsonMap } from '../../services/Json';
import { FakeStore, productRecord } from '../../test/FakeStore';
import { renderBuying } from '../../test/renderBuying';
import { reply } from '../../test/scriptedHttp';

/** Lets the background requests of the page (the full record) land. */
async function settle(): Promise<void> {
  // The zero timeout resolves after promise callbacks already queued have run, and act flushes the
  // state updates they cause. Without this wait, assertions could see the page before its record
  // was applied.
  await act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
}

/** Opens the page as a card would, with the card's map of the product. */
async function openProduct(product: JsonMap) {
  // The product goes in as route params, so a test can hand over a card's whole map or just a
  // slug. Tests that must look at the page before the record lands call renderBuying directly and
  // skip settle.
  const view = await renderBuying({ page: 'Product', params: { product } });
  await settle();
  return view;
}

/**
 * getByRole throws when no button or more than one has this name, so a lookup is itself an
 * assertion. The helpers look the button up again on every call and so see its state after the
 * latest render.
 */
const button = (name: string) => screen.getByRole('button', { name });
const minus = () => button('Decrease quantity');
const plus = () => button('Increase quantity');

/**
 * Fills the catalogue from the fake's products before a page opens; related products and the cards
 * in that row come from it. The request log is emptied in place afterwards, so it starts with what
 * the page itself asks for.
 */
async function withCatalogue(fake: FakeStore, products: JsonMap[]): Promise<void> {
  fake.products = products;
  await Catalog.refresh();
  fake.requests.length = 0;
}

// A bar left showing by one test would otherwise make a later check that visibleBar() is null
// fail.
afterEach(() => resetMessagesForTests());

describe('ProductPage recently viewed', () => {
  it('moves a product opened again to the front, without a second entry', async () => {
    const fake = new FakeStore();
    await withCatalogue(fake, [productRecord(1), productRecord(2)]);
    await openProduct(productRecord(1));
    await fireEvent.press(screen.getByTestId('product-card-2'));
    // The id is saved without the page waiting for it, so the stored list is polled. Opening 1 and
    // then 2 gives 2, 1; pressing the card of 1 must then move it forward to 1, 2 and not give 1,
    // 2, 1.
    await waitFor(async () =>
      expect(await preferences.getStringList('recent_ids')).toEqual(['2', '1']),
    );
    await fireEvent.press(screen.getByTestId('product-card-1'));
    await waitFor(async () =>
      expect(await preferences.getStringList('recent_ids')).toEqual(['1', '2']),
    );
  });

  it('remembers a page opened from its address by the id its record brings, not as 0', async () => {
    // The fake is not passed to anything: constructing it is enough for the page's requests to
    // reach it. With just a slug the opened product has no usable id, so 7 can be remembered only
    // after the record has loaded.
    new FakeStore().products = [productRecord(7, { slug: 'radio-7' })];
    await openProduct({ slug: 'radio-7' });
    expect(await preferences.getStringList('recent_ids')).toEqual(['7']);
  });

  it('keeps only the ten most recent, newest first', async () => {
    new FakeStore();
    // Eleven pages are opened one after another. Waiting until the newest id is at the front makes
    // sure one save has landed before the next begins; unmounting keeps a single page on screen.
    // Id 1 is the eleventh newest and drops out, leaving 11 down to 2.
    for (let id = 1; id <= 11; id++) {
      const view = await openProduct(productRecord(id));
      await waitFor(async () =>
        expect((await preferences.getStringList('recent_ids'))?.[0]).toBe(String(id)),
      );
      await view.unmount();
    }
    expect(await preferences.getStringList('recent_ids')).toEqual([
      '11',
      '10',
      '9',
      '8',
      '7',
      '6',
      '5',
      '4',
      '3',
      '2',
    ]);
  });
});

describe('ProductPage content', () => {
  it('shows the card data at once, then the full record', async () => {
    const fake = new FakeStore();
    fake.products = [productRecord(1, { name: 'Full name', description: 'From the store' })];
    // The gate keeps the full record back, so the first expectations can be met by the card's map
    // alone. The store's name differs from the card's, which tells the two states apart.
    const gate = fake.hold('GET', '/products/product-1');
    await renderBuying({ page: 'Product', params: { product: productRecord(1) } });
    expect(screen.getByText('Product 1')).toBeOnTheScreen();
    expect(screen.getByText('ZETA')).toBeOnTheScreen();
    await act(async () => gate.release());
    expect(await screen.findByText('Full name')).toBeOnTheScreen();
    expect(screen.getByText('From the store')).toBeOnTheScreen();
    // The whole log is compared, so a second load of the record, or any other request made by
    // opening the page, would fail here.
    expect(fake.paths()).toEqual(['GET /products/product-1']);
  });

  // Three ways for the load to fail: the request gets no answer, the status is an error, or the
  // body is a list where a map is expected. The page must treat them alike when it was opened from
  // a card.
  it.each([
    ['no connection', (fake: FakeStore) => (fake.online = false)],
    ['an error status', (fake: FakeStore) => fake.on('GET', /^\/products\//, reply(500, {}))],
    ['a list', (fake: FakeStore) => fake.on('GET', /^\/products\//, reply(200, [1, 2]))],
  ])('keeps the card data without a word when the full record gives %s', async (_c, breakIt) => {
    const fake = new FakeStore();
    fake.products = [productRecord(1, { name: 'Full name' })];
    breakIt(fake);
    // The card's stock of 2 shows whose data is in use at the end: one press takes the quantity
    // from 1 to 2, and "+" is disabled because the card's limit still applies.
    await openProduct(productRecord(1, { stock: 2 }));
    expect(screen.getByText('Product 1')).toBeOnTheScreen();
    expect(screen.queryByText('Full name')).not.toBeOnTheScreen();
    expect(visibleBar()).toBeNull();
    await fireEvent.press(plus());
    expect(plus()).toBeDisabled();
  });

  it('shows the gallery only when there are pictures', async () => {
    new FakeStore();
    const view = await openProduct(productRecord(1));
    expect(screen.queryByLabelText('Product pictures')).not.toBeOnTheScreen();
    await view.unmount();
    // The store holds no record here, so the page keeps the map it was opened with and the
    // pictures are those of the card.
    await openProduct(productRecord(2, { images: [{ path: 'products/tv-front.jpg' }] }));
    expect(screen.getByLabelText('Product pictures')).toBeOnTheScreen();
  });

  // A sale price becomes the main price and the regular one the old price: 3000 down to 2400 is
  // 600 off, or 20%. Without a sale price there is no badge.
  it.each([
    [{ price: 3000 }, 'KSh 3,000', null],
    [{ price: 3000, sale_price: 2400 }, 'KSh 2,400', '-20%'],
  ])('price row for %j', async (prices, price, badge) => {
    new FakeStore();
    await openProduct(productRecord(1, prices));
    expect(screen.getByText(price)).toBeOnTheScreen();
    if (badge === null) {
      expect(screen.queryByText(/^-\d+%$/)).not.toBeOnTheScreen();
      // Exactly one match matters: a struck-through old price equal to the price would show the
      // same text twice.
      expect(screen.getAllByText('KSh 3,000')).toHaveLength(1);
    } else {
      expect(screen.getByText(badge)).toBeOnTheScreen();
      expect(screen.getByText('KSh 3,000')).toBeOnTheScreen();
    }
  });

  it.each([
    [{ description: null }, 'No description available.'],
    [{ description: 'Crisp 4K picture.' }, 'Crisp 4K picture.'],
  ])('description for %j', async (fields, text) => {
    new FakeStore();
    await openProduct(productRecord(1, fields));
    expect(screen.getByText('Description')).toBeOnTheScreen();
    expect(screen.getByText(text)).toBeOnTheScreen();
  });

  // A map becomes one "name: value" line per entry in its own order, with list values joined by
  // commas and numbers and booleans written out. A plain string is shown as it is.
  it.each([
    [{ RAM: '8GB', Colour: 'Black' }, 'RAM: 8GB\nColour: Black'],
    [
      { Ports: ['HDMI', 'USB'], Weight: 1.5, Smart: true },
      'Ports: HDMI, USB\nWeight: 1.5\nSmart: true',
    ],
    ['Panel: OLED', 'Panel: OLED'],
  ])('specifications %j read as text', async (specs, text) => {
    new FakeStore();
    await openProduct(productRecord(1, { specs }));
    expect(screen.getByText('Specifications')).toBeOnTheScreen();
    expect(screen.getByText(text)).toBeOnTheScreen();
  });

  // A missing value, blank text and an empty map all count as no specifications, and then the
  // heading must go as well as the card.
  it.each([[null], ['  \n '], [{}]])('shows no specifications for %j', async (specs) => {
    new FakeStore();
    await openProduct(productRecord(1, { specs }));
    expect(screen.queryByText('Specifications')).not.toBeOnTheScreen();
  });
});

describe('ProductPage opened from an address with only the slug', () => {
  it('shows placeholders, not a nameless product at KSh 0, until the record arrives', async () => {
    const fake = new FakeStore();
    fake.products = [productRecord(7, { slug: 'radio-7', name: 'Radio' })];
    // While the request is held the page knows nothing but the slug. The price and the buying
    // buttons must be absent then, since they would describe a product that is not known yet.
    const gate = fake.hold('GET', '/products/radio-7');
    await renderBuying({ page: 'Product', params: { product: { slug: 'radio-7' } } });
    expect(screen.getAllByTestId('skeleton').length).toBeGreaterThan(0);
    expect(screen.queryByText('KSh 0')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Add to Cart' })).toBeNull();
    await act(async () => gate.release());
    expect(await screen.findByText('Radio')).toBeOnTheScreen();
    expect(screen.queryByTestId('skeleton')).toBeNull();
  });

  it.each([
    ['no connection', (fake: FakeStore) => (fake.online = false), 'No connection.'],
    [
      'a refusal',
      (fake: FakeStore) =>
        fake.on('GET', '/products/radio-7', reply(404, { message: 'Not found' })),
      'Not found',
    ],
    [
      'a list',
      (fake: FakeStore) => fake.on('GET', '/products/radio-7', reply(200, [1, 2])),
      'The store returned an unexpected response.',
    ],
  ])('on %s shows the error with Retry, which loads the page', async (_c, breakIt, text) => {
    const fake = new FakeStore();
    fake.products = [productRecord(7, { slug: 'radio-7', name: 'Radio' })];
    breakIt(fake);
    await openProduct({ slug: 'radio-7' });
    // The pattern is anchored at the start only, so other text inside the alert after the message
    // does not matter.
    expect(screen.getByRole('alert')).toHaveTextContent(new RegExp(`^${text}`));
    // Reconnecting matters for the first row. In the other two the scripted reply has been used up
    // by the first load, so Retry gets the record from fake.products.
    fake.online = true;
    await fireEvent.press(button('Retry'));
    expect(await screen.findByText('Radio')).toBeOnTheScreen();
  });
});

describe('ProductPage stock and quantity', () => {
  // The rows fix the order of the cases: low stock changes the wording but keeps the green colour
  // and the buttons, while being out of stock wins even when low_stock is also true.
  it.each([
    [{ in_stock: true, stock: null }, 'In stock and ready to deliver', brand.success, true],
    [{ in_stock: true, low_stock: true, stock: 2 }, 'Low stock — order soon', brand.success, true],
    [{ in_stock: false, low_stock: true, stock: 0 }, 'Currently out of stock', brand.error, false],
  ])('%j reads "%s"', async (fields, text, colour, enabled) => {
    new FakeStore();
    await openProduct(productRecord(1, fields));
    expect(screen.getByText(text)).toHaveStyle({ color: colour });
    for (const name of ['Add to Cart', 'Buy Now']) {
      if (enabled) expect(button(name)).toBeEnabled();
      else expect(button(name)).toBeDisabled();
    }
  });

  // An unknown count does not stop the product from being bought, but it gives no room to raise
  // the quantity: 1 is then both the lowest and the highest value.
  it('keeps the quantity at 1 when the record has no stock count', async () => {
    new FakeStore();
    await openProduct(productRecord(1, { in_stock: true, stock: null }));
    expect(screen.getByLabelText('Quantity 1')).toBeOnTheScreen();
    expect(minus()).toBeDisabled();
    expect(plus()).toBeDisabled();
  });

  it('runs the quantity from 1 to the stock of 3', async () => {
    new FakeStore();
    await openProduct(productRecord(1, { stock: 3 }));
    expect(minus()).toBeDisabled();
    // Two presses go from 1 to 3, the stock, where "+" stops; one press of "-" then gives 2 and
    // shows that the upper end is not a dead end.
    await fireEvent.press(plus());
    await fireEvent.press(plus());
    expect(screen.getByLabelText('Quantity 3')).toBeOnTheScreen();
    expect(plus()).toBeDisabled();
    expect(minus()).toBeEnabled();
    await fireEvent.press(minus());
    expect(screen.getByLabelText('Quantity 2')).toBeOnTheScreen();
  });

  it('keeps a chosen quantity above the stock of the full record', async () => {
    const fake = new FakeStore();
    fake.products = [productRecord(1, { stock: 2 })];
    const gate = fake.hold('GET', '/products/product-1');
    await renderBuying({ page: 'Product', params: { product: productRecord(1, { stock: 5 }) } });
    // The card's stock of 5 allows three presses, from 1 to 4. The record then lowers the maximum
    // to 2, which disables "+" but must not rewrite the shopper's 4.
    for (let i = 0; i < 3; i++) await fireEvent.press(plus());
    await act(async () => gate.release());
    // The full record's stock of 2 has landed once "+" is disabled; the quantity stays.
    await waitFor(() => expect(plus()).toBeDisabled());
    expect(screen.getByLabelText('Quantity 4')).toBeOnTheScreen();
    expect(minus()).toBeEnabled();
  });
});

describe('ProductPage buying', () => {
  it('"Buy Now" with quantity 2 adds two and opens checkout above the page', async () => {
    const fake = new FakeStore();
    fake.products = [productRecord(1)];
    const view = await openProduct(productRecord(1));
    await fireEvent.press(plus());
    await fireEvent.press(button('Buy Now'));
    // Checkout is pushed on top, so going back returns to the product. The push follows the
    // store's answer, hence the wait.
    await waitFor(() => expect(view.stack()).toEqual(['Product', 'Checkout']));
    const add = fake.requests.find((r) => r.path === '/cart/items');
    expect([add?.method, add?.body]).toEqual(['POST', { product_id: 1, quantity: 2 }]);
    expect(visibleBar()).toBeNull();
  });

  it('"Buy Now" shows a refusal in red and stays', async () => {
    const fake = new FakeStore();
    fake.products = [productRecord(1, { stock: 1 })];
    // The failed load leaves the page with the card's stock of 5 while the store has 1. That lets
    // the shopper ask for 2 and makes the store, not the page, refuse.
    fake.on('GET', '/products/product-1', reply(404, { message: 'Not found' }));
    const view = await openProduct(productRecord(1, { stock: 5 }));
    await fireEvent.press(plus());
    await fireEvent.press(button('Buy Now'));
    expect(await screen.findByText('Only 1 left in stock')).toBeOnTheScreen();
    expect(visibleBar()?.background).toBe(brand.error);
    expect(view.stack()).toEqual(['Product']);
    expect(button('Buy Now')).toBeEnabled();
  });

  it('shows the spinner and disables both buttons while an add is on its way', async () => {
    const fake = new FakeStore();
    fake.products = [productRecord(1)];
    await openProduct(productRecord(1));
    // The add is held after the page has opened, so the busy state can be looked at for as long as
    // needed. Both buttons follow the same mark, and getByTestId also proves there is a single
    // spinner.
    const gate = fake.hold('POST', '/cart/items');
    await fireEvent.press(button('Add to Cart'));
    await waitFor(() => expect(button('Add to Cart')).toBeDisabled());
    expect(screen.getByTestId('button-spinner')).toBeOnTheScreen();
    expect(button('Buy Now')).toBeDisabled();
    await act(async () => gate.release());
    await waitFor(() => expect(button('Add to Cart')).toBeEnabled());
    expect(button('Buy Now')).toBeEnabled();
    expect(screen.getByText('Added to cart')).toBeOnTheScreen();
    expect(fake.requests.find((r) => r.path === '/cart/items')?.body).toEqual({
      product_id: 1,
      quantity: 1,
    });
  });
});

describe('ProductPage related products', () => {
  it('shows none for a product alone in its category', async () => {
    const fake = new FakeStore();
    await withCatalogue(fake, [productRecord(1), productRecord(2, { category_slug: 'phones' })]);
    await openProduct(productRecord(1));
    expect(screen.queryByText('Related Products')).not.toBeOnTheScreen();
  });

  it('shows the first six others of the category in catalogue order, never itself', async () => {
    const fake = new FakeStore();
    const others = [2, 3, 4, 5, 6, 7, 8].map((id) => productRecord(id));
    // The catalogue order is 9, 2, 1, 3 to 8. Leaving out 9 for its category and 1 for being the
    // open product gives seven candidates; the limit of six drops 8.
    await withCatalogue(fake, [
      productRecord(9, { category_slug: 'phones' }),
      others[0],
      productRecord(1),
      ...others.slice(1),
    ]);
    await openProduct(productRecord(1));
    expect(screen.getByText('Related Products')).toBeOnTheScreen();
    // The row's cards come just after the page's first frame.
    const shown = (await screen.findAllByTestId(/^product-card-/)).map(
      (card) => card.props.testID as string,
    );
    expect(shown).toEqual([2, 3, 4, 5, 6, 7].map((id) => `product-card-${id}`));
  });
});

describe('ProductPage without a product', () => {
  it('shows the top bar and nothing else', async () => {
    new FakeStore();
    // No params at all, as after opening the page without a product: the bar's title must appear
    // without any of the page's sections.
    await renderBuying({ page: 'Product' });
    expect(screen.getByText('Product')).toBeOnTheScreen();
    expect(screen.queryByText('Description')).not.toBeOnTheScreen();
  });
});
