/*
 * Exercises the cart and checkout endpoints through `store.call` and checks the replies, the
 * cookie and the number of rows in the carts table. Each test starts from a new store and reads
 * the product list through the API, so products are picked by stock and price and not by a fixed
 * id. A visitor is just a token: it is taken from a reply's cookie or from `emptyCartToken`, then
 * sent back as `cart` with later calls. The groups go from the cookie and the moment a cart is
 * stored, to changing lines, to refusals for lack of stock or price.
 */
import type { ProductRecord } from './products';
import { cookieToken, emptyCartToken, testStore, type TestStore } from './testStore';

let store: TestStore;
let products: ProductRecord[];
/**
 * A null `effective_price` counts as 0, so products that cannot be sold are passed over. The `!`
 * hides a miss: if nothing has that much stock, the test fails when it reads the product's `id`.
 */
const inStock = (min: number) =>
  products.find((p) => p.stock >= min && (p.effective_price ?? 0) > 0)!;

// Outer hooks run before those of the nested groups, which already need this `store` to get their
// token.
beforeEach(async () => {
  store = testStore();
  products = (await store.call('GET', '/api/products')).json;
});
// Closes whichever store the variable holds by then, so a test that swaps the store must close the
// first one itself.
afterEach(() => store.app.close());

describe('the cart cookie', () => {
  // Counts in the database because a reply cannot tell the two cases apart: a token without a row
  // and a stored but empty cart both answer with no items.
  const cartRows = () =>
    (store.app.store.db.prepare('SELECT COUNT(*) AS n FROM carts').get() as { n: number }).n;

  it('gives a new visitor a cart token in Set-Cookie and in the body, and stores nothing', async () => {
    const tokens = new Set<string>();
    for (let i = 0; i < 3; i++) {
      const reply = await store.call('GET', '/api/cart');
      expect(reply.status).toBe(200);
      // 2592000 seconds are 30 days (30 x 86400). The closing `$` also proves that `Secure` is
      // absent outside production.
      expect(reply.headers['set-cookie']).toMatch(
        /^cart_token=[\w-]+; Path=\/; Max-Age=2592000; HttpOnly; SameSite=Lax$/,
      );
      expect(reply.json).toEqual({
        cart_token: cookieToken(reply),
        items: [],
        subtotal: 0,
        item_count: 0,
      });
      tokens.add(reply.json.cart_token);
    }
    // No cookie is sent in the loop, so each of the three calls is another visitor and must get a
    // different token.
    expect(tokens.size).toBe(3);
    expect(cartRows()).toBe(0);
  });

  it('makes the cart on the first add, under the token the visitor was given', async () => {
    const token = cookieToken(await store.call('GET', '/api/cart'))!;
    // The refused add comes first on purpose: the stock check throws before the row is made, so
    // the count must still be 0 although the token is valid.
    const refused = await store.call('POST', '/api/cart/items', {
      cart: token,
      body: { product_id: products.find((p) => p.stock === 0)!.id, quantity: 1 },
    });
    expect(refused.status).toBe(422);
    expect(cartRows()).toBe(0);
    const added = await store.call('POST', '/api/cart/items', {
      cart: token,
      body: { product_id: inStock(1).id, quantity: 1 },
    });
    expect(added.status).toBe(200);
    // The add has to store the cart under the token sent, not under a new one, or the visitor's
    // first cookie would point at nothing.
    expect(cookieToken(added)).toBe(token);
    expect(added.json).toEqual(expect.objectContaining({ cart_token: token, item_count: 1 }));
    expect(cartRows()).toBe(1);
  });

  it('puts adds sent at once, before any cart exists, into one cart', async () => {
    const token = cookieToken(await store.call('GET', '/api/cart'))!;
    const ten = products.filter((p) => p.stock > 0 && (p.effective_price ?? 0) > 0).slice(0, 10);
    // All ten adds are sent before any reply is awaited. An add that missed the row made by an
    // earlier one would replace that cart and lose its line, so the test asks for one row and for
    // all ten lines.
    const replies = await Promise.all(
      ten.map((p) =>
        store.call('POST', '/api/cart/items', {
          cart: token,
          body: { product_id: p.id, quantity: 1 },
        }),
      ),
    );
    expect(replies.map((r) => r.status)).toEqual(ten.map(() => 200));
    expect(cartRows()).toBe(1);
    expect((await store.call('GET', '/api/cart', { cart: token })).json.items).toHaveLength(10);
  });

  it('marks the cookie Secure in production', async () => {
    // The hook closes only the store held at the end, so the one it opened for this test is closed
    // here before it is replaced.
    await store.app.close();
    store = testStore({ production: true });
    const reply = await store.call('GET', '/api/cart');
    expect(reply.headers['set-cookie']).toMatch(/; HttpOnly; SameSite=Lax; Secure$/);
  });

  // The two line routes answer 404 because no stored cart means no such line. Checkout is sent
  // without a body and is refused with 422 by its field checks, which come before the cart is
  // looked up.
  it.each([
    ['PATCH', '/api/cart/items/1', { quantity: 1 }, 404],
    ['DELETE', '/api/cart/items/1', undefined, 404],
    ['POST', '/api/checkout', undefined, 422],
  ])('answers %s %s without a cart and makes none', async (method, url, body, status) => {
    const token = cookieToken(await store.call('GET', '/api/cart'))!;
    const reply = await store.call(method, url, { cart: token, body });
    expect(reply.status).toBe(status);
    expect(cartRows()).toBe(0);
  });

  it('keeps the same cart when the cookie comes back', async () => {
    const token = await emptyCartToken(store);
    const product = inStock(2);
    await store.call('POST', '/api/cart/items', {
      cart: token,
      body: { product_id: product.id, quantity: 2 },
    });
    const again = await store.call('GET', '/api/cart', { cart: token });
    expect(cookieToken(again)).toBe(token);
    expect(again.json.cart_token).toBe(token);
    // `item_count` adds up quantities, not lines: one line of 2 gives 2.
    expect(again.json.item_count).toBe(2);
  });

  it('finds its cookie among the others a browser jar sends', async () => {
    const token = await emptyCartToken(store);
    await store.call('POST', '/api/cart/items', {
      cart: token,
      body: { product_id: inStock(1).id, quantity: 1 },
    });
    // The same cookie name appears twice, the useless value first. The lookup must go on to the
    // second value; stopping at the first would show an empty cart.
    const reply = await store.call('GET', '/api/cart', {
      headers: {
        cookie: `theme=dark; cart_token=stale-token-from-elsewhere; cart_token=${token}; x=1`,
      },
    });
    expect(reply.json.cart_token).toBe(token);
    expect(reply.json.items).toHaveLength(1);
  });

  // None of these has a row or counts as issued by the store, so the reply must bring a new token
  // and not adopt the one sent.
  it.each([
    'unknown-token-abcdef',
    "' OR 1=1 --",
    '',
    // The shape of the store's own tokens, without its signature.
    'A'.repeat(54),
  ])('starts a new cart for the unknown token %p', async (token) => {
    const reply = await store.call('GET', '/api/cart', { cart: token });
    expect(reply.json.cart_token).not.toBe(token);
    expect(reply.json.cart_token).toBe(cookieToken(reply));
    expect(reply.json.items).toEqual([]);
    // Repeated with an add because that is the call that stores a cart, and it must not store one
    // under a token the visitor made up.
    const added = await store.call('POST', '/api/cart/items', {
      cart: token,
      body: { product_id: inStock(1).id, quantity: 1 },
    });
    expect(added.json.cart_token).not.toBe(token);
    expect(added.json.cart_token).toBe(cookieToken(added));
  });

  it('keeps carts apart', async () => {
    const a = await emptyCartToken(store);
    const b = await emptyCartToken(store);
    const added = await store.call('POST', '/api/cart/items', {
      cart: a,
      body: { product_id: inStock(1).id, quantity: 1 },
    });
    const lineId = added.json.items[0].id;
    expect((await store.call('GET', '/api/cart', { cart: b })).json.items).toEqual([]);
    // A line that exists in someone else's cart gets the same 404 as a line that does not exist,
    // so the reply does not reveal it.
    const foreign = await store.call('PATCH', `/api/cart/items/${lineId}`, {
      cart: b,
      body: { quantity: 1 },
    });
    expect(foreign.status).toBe(404);
    expect((await store.call('DELETE', `/api/cart/items/${lineId}`, { cart: b })).status).toBe(404);
    // The line is still there, so the refused DELETE changed nothing.
    expect((await store.call('GET', '/api/cart', { cart: a })).json.items).toHaveLength(1);
  });
});

describe('cart lines', () => {
  let token: string;
  beforeEach(async () => {
    token = await emptyCartToken(store);
  });
  // Both arguments are `unknown` so that the refusal tests can send wrong types through the same
  // helper.
  const add = (product_id: unknown, quantity: unknown) =>
    store.call('POST', '/api/cart/items', { cart: token, body: { product_id, quantity } });

  it('answers the whole cart with line totals, subtotal and item count', async () => {
    const tv = inStock(3);
    const other = products.find(
      (p) => p.id !== tv.id && p.stock >= 1 && (p.effective_price ?? 0) > 0,
    )!;
    await add(tv.id, 2);
    const reply = await add(other.id, 1);
    expect(reply.status).toBe(200);
    // Lines come back in the order they were added. `product: tv` compares with the record read
    // before the adds, so it also shows that putting goods in a cart takes no stock.
    expect(reply.json.items).toEqual([
      {
        id: expect.any(Number),
        product_id: tv.id,
        product: tv,
        quantity: 2,
        price_snapshot: tv.effective_price,
        line_total: tv.effective_price! * 2,
      },
      expect.objectContaining({
        product_id: other.id,
        quantity: 1,
        line_total: other.effective_price,
      }),
    ]);
    expect(reply.json.subtotal).toBe(tv.effective_price! * 2 + other.effective_price!);
    expect(reply.json.item_count).toBe(3);
  });

  it('adds to the line a product already has', async () => {
    // Needs a stock of 5 because the second add is checked against the sum, 2 + 3.
    const p = inStock(5);
    await add(p.id, 2);
    const reply = await add(p.id, 3);
    expect(reply.json.items).toHaveLength(1);
    expect(reply.json.items[0].quantity).toBe(5);
  });

  it('changes and removes a line', async () => {
    const p = inStock(4);
    const lineId = (await add(p.id, 1)).json.items[0].id;
    // PATCH replaces the quantity: 1 becomes 4, not 5.
    const patched = await store.call('PATCH', `/api/cart/items/${lineId}`, {
      cart: token,
      body: { quantity: 4 },
    });
    expect(patched.json.items[0].quantity).toBe(4);
    expect(patched.json.cart_token).toBe(token);
    // The app sends Content-Type: application/json on DELETE with no body.
    const removed = await store.call('DELETE', `/api/cart/items/${lineId}`, { cart: token });
    expect(removed.status).toBe(200);
    // Removing the last line leaves the cart and its token in use.
    expect(removed.json).toEqual({ cart_token: token, items: [], subtotal: 0, item_count: 0 });
  });

  it.each([0, -1, 1.5, '2', null, undefined, true])('refuses the quantity %p', async (quantity) => {
    const p = inStock(3);
    const reply = await add(p.id, quantity);
    expect(reply.status).toBe(422);
    expect(reply.json).toEqual({ message: 'Quantity must be a whole number of at least 1.' });
    // A valid add supplies a line, so the same bad quantity can be tried on PATCH as well.
    const lineId = (await add(p.id, 1)).json.items[0].id;
    const patched = await store.call('PATCH', `/api/cart/items/${lineId}`, {
      cart: token,
      body: { quantity },
    });
    expect(patched.status).toBe(422);
  });

  // A value of the wrong type is a 422; a proper number that matches no product is a 404.
  it.each([
    ['a missing product id', undefined, 422],
    ['a product id as text', '1', 422],
    ['an unknown product id', 999_999, 404],
  ])('refuses %s', async (_what, productId, status) => {
    const reply = await add(productId, 1);
    expect(reply.status).toBe(status);
    expect(reply.json.message).toEqual(expect.any(String));
  });

  // `0` and `999999` pass the digits test and find no row; the other two fail the pattern before
  // any query runs.
  it.each(['abc', '0', '999999', '1 OR 1=1'])('answers 404 for the line id %p', async (id) => {
    const reply = await store.call('PATCH', `/api/cart/items/${encodeURIComponent(id)}`, {
      cart: token,
      body: { quantity: 1 },
    });
    expect(reply.status).toBe(404);
    expect(reply.json).toEqual({ message: 'This item is no longer in your cart.' });
  });
});

describe('stock refusals', () => {
  let token: string;
  beforeEach(async () => {
    token = await emptyCartToken(store);
  });

  it('refuses an out-of-stock product', async () => {
    // The price is checked before the stock, so this message appears only if the product found has
    // a price above zero.
    const p = products.find((q) => q.stock === 0)!;
    const reply = await store.call('POST', '/api/cart/items', {
      cart: token,
      body: { product_id: p.id, quantity: 1 },
    });
    expect(reply.status).toBe(422);
    expect(reply.json).toEqual({ message: 'This product is out of stock' });
  });

  it('refuses more than the shelf holds, counting what the cart already has', async () => {
    // A stock of at least 2 keeps `p.stock - 1` a valid quantity. With 4 on the shelf: 5 is
    // refused, 3 is accepted, 2 more would make 5 and is refused, a PATCH to 5 is refused, and the
    // cart still holds 3.
    const p = products.find((q) => q.low_stock && q.stock >= 2 && (q.effective_price ?? 0) > 0)!;
    const body = (quantity: number) => ({ cart: token, body: { product_id: p.id, quantity } });
    const over = await store.call('POST', '/api/cart/items', body(p.stock + 1));
    expect(over.status).toBe(422);
    expect(over.json).toEqual({ message: `Only ${p.stock} left in stock` });
    const ok = await store.call('POST', '/api/cart/items', body(p.stock - 1));
    expect(ok.status).toBe(200);
    expect((await store.call('POST', '/api/cart/items', body(2))).json).toEqual({
      message: `Only ${p.stock} left in stock`,
    });
    const patched = await store.call('PATCH', `/api/cart/items/${ok.json.items[0].id}`, {
      cart: token,
      body: { quantity: p.stock + 1 },
    });
    expect(patched.json).toEqual({ message: `Only ${p.stock} left in stock` });
    expect((await store.call('GET', '/api/cart', { cart: token })).json.item_count).toBe(
      p.stock - 1,
    );
  });

  // A null price reads as 0 in the second test, so the two rows find different products.
  it.each([
    ['missing', (p: ProductRecord) => p.price === null],
    ['negative', (p: ProductRecord) => (p.price ?? 0) < 0],
  ])('refuses a product whose price is %s', async (_what, find) => {
    const p = products.find(find)!;
    const reply = await store.call('POST', '/api/cart/items', {
      cart: token,
      body: { product_id: p.id, quantity: 1 },
    });
    expect(reply.status).toBe(422);
  });
});
