/*
 * Exercises checkout through the store's HTTP routes: a cart is filled, an order is placed, and
 * the reply, stock, cart and order list are compared with what was there before. Each test starts
 * with a fresh store, its product list and the token of a new cart, held in the shared variables
 * that the helpers read. Tests that need other settings close that store and put their own in its
 * place.
 */
import type { ProductRecord } from './products';
import { cookieToken, testStore, type TestStore } from './testStore';

let store: TestStore;
let products: ProductRecord[];
let token: string;

/**
 * A null effective price counts as 0, so unpriced products are left out along with sold-out ones.
 */
const sellable = (p: ProductRecord) => (p.effective_price ?? 0) > 0 && p.stock > 0;
/**
 * Two of these cost under 6,000, low enough for the order test below to expect a delivery fee. The
 * list is not reloaded after an order, so repeated calls return the same product with its stock
 * from before.
 */
const cheap = () => products.find((p) => sellable(p) && p.effective_price! < 3000 && p.stock >= 3)!;

/**
 * A complete, valid form; the refusal cases replace one field at a time, so the message can come
 * from that field alone.
 */
const details = {
  customer_name: 'Wanjiru Kamau',
  customer_phone: '0712 345 678',
  customer_email: 'wanjiru@example.co.ke',
  whatsapp_number: '0712 345 678',
  county: 'Nakuru',
  town: 'Naivasha',
  delivery_address: 'Moi South Lake Road, house 12',
  notes: 'Call before delivery',
};

/**
 * The default cart is read at call time, so it follows the token set for the current test.
 */
const add = (product: ProductRecord, quantity: number, cart = token) =>
  store.call('POST', '/api/cart/items', { cart, body: { product_id: product.id, quantity } });
/**
 * The cart token and the customer's login token are separate: leaving out auth places a guest
 * order.
 */
const checkout = (body: object = details, cart = token, auth?: string) =>
  store.call('POST', '/api/checkout', { cart, body, token: auth });
const productNow = async (p: ProductRecord) =>
  (await store.call('GET', `/api/products/${p.slug}`)).json as ProductRecord;

beforeEach(async () => {
  store = testStore();
  products = (await store.call('GET', '/api/products')).json;
  // Asking for the cart without a token makes the store issue one in a cookie.
  token = cookieToken(await store.call('GET', '/api/cart'))!;
});
// Closes whichever store the variable holds at the end, so a test that swaps stores has to close
// the first one itself.
afterEach(() => store.app.close());

describe('checkout', () => {
  it('gives the product list a new ETag once the stock it shows has changed', async () => {
    const before = await store.call('GET', '/api/products');
    const p = cheap();
    await add(p, 1);
    expect((await checkout()).status).toBe(201);
    // Sends the old ETag back: an unchanged list would answer 304 without a body, so 200 shows
    // that the sale renewed the list.
    const after = await store.call('GET', '/api/products', {
      headers: { 'if-none-match': String(before.headers.etag) },
    });
    expect(after.status).toBe(200);
    expect(after.headers.etag).not.toBe(before.headers.etag);
    expect(after.json.find((q: ProductRecord) => q.id === p.id).stock).toBe(p.stock - 1);
  });

  it('records the order, takes the stock, empties the cart and links to WhatsApp', async () => {
    const p = cheap();
    await add(p, 2);
    const reply = await checkout();
    expect(reply.status).toBe(201);
    const fee = 450; // Nakuru, below the free-delivery threshold
    expect(reply.json.order).toEqual(
      expect.objectContaining({
        order_number: expect.stringMatching(/^QX-\d{6}$/),
        status: 'pending',
        subtotal: p.effective_price! * 2,
        delivery_fee: fee,
        total: p.effective_price! * 2 + fee,
      }),
    );
    expect((await productNow(p)).stock).toBe(p.stock - 2);
    // The full list is served from cached bytes, so it is checked separately from the single
    // product above.
    const listed = (await store.call('GET', '/api/products')).json.find(
      (q: ProductRecord) => q.id === p.id,
    );
    expect(listed.stock).toBe(p.stock - 2);
    expect((await store.call('GET', '/api/cart', { cart: token })).json.items).toEqual([]);

    const url = new URL(reply.json.whatsapp_url);
    expect(url.origin + url.pathname).toBe('https://wa.me/254712345678');
    // searchParams undoes the URL encoding, so the checks below compare the message as the reader
    // sees it.
    const text = url.searchParams.get('text')!;
    const ksh = (n: number) => `KSh ${n.toLocaleString('en-US')}`;
    expect(text).toContain(reply.json.order.order_number);
    expect(text).toContain(
      `2 x ${p.name} @ ${ksh(p.effective_price!)} = ${ksh(p.effective_price! * 2)}`,
    );
    expect(text).toContain(`Delivery to Nakuru: ${ksh(fee)}`);
    expect(text).toContain(`Total: ${ksh(p.effective_price! * 2 + fee)}`);
  });

  it('numbers orders one after another', async () => {
    const p = cheap();
    await add(p, 1);
    const first = (await checkout()).json.order.order_number;
    await add(p, 1);
    const second = (await checkout()).json.order.order_number;
    // slice(3) drops the "QX-" prefix, so QX-000007 is compared as 7.
    expect(Number(second.slice(3))).toBe(Number(first.slice(3)) + 1);
  });

  // The cart stays at 10,000 while the threshold moves around it: 9,999 and 10,000 give free
  // delivery, 10,001 costs 450. The threshold itself counts as reached.
  it.each([
    ['a subtotal above the threshold', 9999, 0],
    ['a subtotal at the threshold', 10000, 0],
    ['a subtotal just below it', 10001, 450],
  ])('charges delivery for %s', async (_what, threshold, fee) => {
    await store.app.close();
    store = testStore({ freeDeliveryThreshold: threshold });
    // The earlier token belonged to the store just closed, so a new cart is needed here.
    token = cookieToken(await store.call('GET', '/api/cart'))!;
    // 10,000 exactly in the cart: one product of 2,500 four times.
    products = (await store.call('GET', '/api/products')).json;
    // Relies on the sample catalogue holding a product at exactly 2,500 with four in stock; a
    // change to the sample prices can break this test.
    const p = products.find((q) => sellable(q) && q.effective_price === 2500 && q.stock >= 4)!;
    await add(p, 4);
    const order = (await checkout()).json.order;
    expect(order.subtotal).toBe(10000);
    expect(order.delivery_fee).toBe(fee);
  });

  it('uses the configured WhatsApp number', async () => {
    await store.app.close();
    store = testStore({ whatsappNumber: '+254 700 000 111' });
    token = cookieToken(await store.call('GET', '/api/cart'))!;
    // cheap() still reads the list of the first store, so this relies on both stores giving
    // products the same ids.
    await add(cheap(), 1);
    // The number was configured with a plus sign and spaces, but the link must carry digits only.
    expect((await checkout()).json.whatsapp_url).toMatch(/^https:\/\/wa\.me\/254700000111\?text=/);
  });

  it('refuses an empty cart', async () => {
    const reply = await checkout();
    expect(reply.status).toBe(422);
    expect(reply.json).toEqual({ message: 'Your cart is empty.' });
  });

  // County is tried empty, unknown and null, which must all give the same message. The notes are
  // 1,001 characters long, one over the limit.
  it.each([
    ['customer_name', '   ', 'Please enter your full name.'],
    ['customer_phone', '07123456', 'Enter a valid phone number'],
    ['customer_email', 'wanjiru.example.co.ke', 'Enter a valid email'],
    ['county', '', 'Please select your county / delivery region'],
    ['county', 'Atlantis', 'Please select your county / delivery region'],
    ['county', null, 'Please select your county / delivery region'],
    ['town', '', 'Please enter your town.'],
    ['delivery_address', ' ', 'Please enter your delivery address.'],
    ['notes', 'x'.repeat(1001), 'The order notes is too long (1000 characters at most).'],
  ])('refuses %s = %p', async (key, value, message) => {
    const p = cheap();
    await add(p, 1);
    const reply = await checkout({ ...details, [key]: value });
    expect(reply.status).toBe(422);
    expect(reply.json).toEqual({ message });
    // A refused checkout must leave everything as it was: the item stays in the cart and no stock
    // is taken.
    expect((await store.call('GET', '/api/cart', { cart: token })).json.items).toHaveLength(1);
    expect((await productNow(p)).stock).toBe(p.stock);
  });

  it('accepts blank notes', async () => {
    await add(cheap(), 1);
    expect((await checkout({ ...details, notes: '' })).status).toBe(201);
  });

  it('checks the stock again: another customer may have bought it meanwhile', async () => {
    const p = products.find((q) => sellable(q) && q.low_stock && q.stock >= 2)!;
    const other = cookieToken(await store.call('GET', '/api/cart'))!;
    // Both carts ask for the entire stock, which works because adding to a cart reserves nothing.
    // Whoever checks out first gets it.
    await add(p, p.stock);
    await add(p, p.stock, other);
    expect((await checkout(details, other)).status).toBe(201);
    const reply = await checkout();
    expect(reply.status).toBe(422);
    expect(reply.json).toEqual({ message: `${p.name} is out of stock` });
    // Stock ends at exactly 0, and the losing cart keeps its item.
    expect((await productNow(p)).stock).toBe(0);
    expect((await store.call('GET', '/api/cart', { cart: token })).json.items).toHaveLength(1);
  });

  it('files the order under the customer whose token comes with it', async () => {
    const reg = await store.call('POST', '/api/auth/register', {
      body: {
        name: 'Otieno',
        email: 'otieno@example.com',
        phone: '0722000111',
        password: 'secret1',
      },
    });
    await add(cheap(), 1);
    const mine = (await checkout(details, token, reg.json.token)).json.order;
    await add(cheap(), 1);
    await checkout(); // a guest order from the same cart
    const orders = (await store.call('GET', '/api/auth/orders', { token: reg.json.token })).json
      .orders;
    // Only the order sent with the login token is listed; the guest order from the same cart must
    // not appear.
    expect(orders.map((o: { order_number: string }) => o.order_number)).toEqual([
      mine.order_number,
    ]);
  });
});
