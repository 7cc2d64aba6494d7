/*
 * Pins how `CartStore` mirrors the server's cart and tells its listeners about changes. Requests
 * pass through `Api` to scripted answers, so the messages checked here are the ones `Api`
 * produces. A map in a reply replaces the mirror, while a failed request leaves it as it was:
 * `refresh` then stays silent, and `add` and `updateQty` resolve to the message to show. Answers
 * held open with `pending` expose the busy marks in between, and `counted` supplies the number of
 * notifications.
 */
import { config } from '../config';
import { reply, ScriptedHttp } from '../test/scriptedHttp';
import { MSG_NO_CONNECTION } from './ApiException';
import { CartStore } from './CartStore';
import type { JsonMap } from './Json';

const api = `${config.storeOrigin}/api`;

function line(id: number, productId: number, quantity: number): JsonMap {
  return {
    id,
    product: { id: productId, name: `Product ${productId}`, price: 1000 },
    quantity,
    price_snapshot: 1000,
    line_total: 1000 * quantity,
  };
}

/**
 * Two lines but three units, so a count taken from the number of lines would give 2 and be
 * noticed. The subtotal is 2000 + 1000.
 */
const twoLines = { items: [line(1, 7, 2), line(2, 8, 1)], subtotal: 3000, item_count: 3 };

/** A store whose notifications are counted. */
function counted(): { store: CartStore; calls: () => number } {
  // The listener is in place before any request, and subscribing does not itself call it, so
  // `calls` starts at 0.
  const store = new CartStore();
  const listener = jest.fn();
  store.subscribe(listener);
  return { store, calls: () => listener.mock.calls.length };
}

describe('CartStore reading', () => {
  it('starts empty', () => {
    const store = new CartStore();
    expect([store.count, store.items, store.subtotal]).toEqual([0, [], 0]);
    expect(store.updating).toBe(false);
    expect(store.adding.size).toBe(0);
  });

  // `count` comes from `item_count` alone and is not worked out from the lines: one line of two
  // units without it counts 0. Numbers may arrive as text, and a fraction is cut, 2.7 to 2. A
  // value of another kind reads as 0, and entries that are not maps are dropped, so the cases show
  // no field that can make reading throw.
  it.each<[string, JsonMap, { count: number; items: number; subtotal: number }]>([
    ['a whole cart', twoLines, { count: 3, items: 2, subtotal: 3000 }],
    ['a subtotal as decimal text', { subtotal: '1500.00' }, { count: 0, items: 0, subtotal: 1500 }],
    ['a subtotal that is not a number', { subtotal: 'n/a' }, { count: 0, items: 0, subtotal: 0 }],
    [
      'no item count, even with lines',
      { items: [line(1, 7, 2)], subtotal: 2000 },
      { count: 0, items: 1, subtotal: 2000 },
    ],
    ['an item count as text', { item_count: '4' }, { count: 4, items: 0, subtotal: 0 }],
    ['an item count of another kind', { item_count: [4] }, { count: 0, items: 0, subtotal: 0 }],
    ['a fractional item count', { item_count: 2.7 }, { count: 2, items: 0, subtotal: 0 }],
    ['items that are not a list', { items: { a: 1 } }, { count: 0, items: 0, subtotal: 0 }],
    [
      'entries that are not maps are left out',
      { items: [line(1, 7, 1), null, 'x', 3] },
      { count: 0, items: 1, subtotal: 0 },
    ],
  ])('%s', async (_name, cart, expected) => {
    new ScriptedHttp().then(reply(200, cart));
    const store = new CartStore();
    await store.refresh();
    expect({ count: store.count, items: store.items.length, subtotal: store.subtotal }).toEqual(
      expected,
    );
  });
});

describe('CartStore.refresh', () => {
  it('sends GET /cart, replaces the mirror with a copy of the reply and notifies once', async () => {
    const http = new ScriptedHttp().then(reply(200, twoLines));
    const { store, calls } = counted();
    await store.refresh();
    expect(http.sent.map((r) => [r.method, r.url])).toEqual([['GET', `${api}/cart`]]);
    expect(store.cart).toEqual(twoLines);
    expect(store.items.map((l) => l.id)).toEqual([1, 2]);
    expect(calls()).toBe(1);
    expect(store.version).toBe(1);
  });

  it.each([
    ['a dropped connection', new TypeError('offline')],
    ['a server error', reply(500, { message: 'Down for maintenance' })],
    ['a body that is not JSON', reply(200, '<html>')],
  ])('keeps the last cart and stays silent on %s', async (_name, failure) => {
    // The first answer fills the cart, so the count of 3 below can only be the kept one; a new
    // store would show 0.
    new ScriptedHttp().then(reply(200, twoLines), failure);
    const { store, calls } = counted();
    await store.refresh();
    await expect(store.refresh()).resolves.toBeUndefined();
    expect(store.count).toBe(3);
    // Still the one notification of the successful refresh: a failed one changes nothing and calls
    // nobody.
    expect(calls()).toBe(1);
  });

  // Both bodies are valid JSON and pass through `Api` without an error, so it is the store that
  // has to turn away anything but a map.
  it.each([
    ['a list', [1, 2]],
    ['a number', 5],
  ])('ignores a reply that is %s', async (_name, body) => {
    new ScriptedHttp().then(reply(200, twoLines), reply(200, JSON.stringify(body)));
    const store = new CartStore();
    await store.refresh();
    await store.refresh();
    expect(store.count).toBe(3);
  });

  it('keeps a "__proto__" entry of the reply as an entry, lending nothing to the cart', async () => {
    // Written as text because in an object literal `"__proto__"` would set the prototype, whereas
    // `JSON.parse` makes it an ordinary key. Copying that key by plain assignment would change the
    // copy's prototype, and `item_count` would then be inherited as 7.
    const body = '{"items":[],"__proto__":{"item_count":7,"subtotal":99999}}';
    new ScriptedHttp().then(reply(200, body, { 'content-type': 'application/json' }));
    const store = new CartStore();
    await store.refresh();
    expect(Object.getPrototypeOf(store.cart)).toBe(Object.prototype);
    expect(Object.keys(store.cart)).toEqual(['items', '__proto__']);
    expect(store.count).toBe(0);
    expect(store.subtotal).toBe(0);
  });

  // `Api` gives an empty map for an empty body, and that is a cart like any other: it replaces the
  // mirror, unlike the list or number above.
  it('empties the mirror on an empty body', async () => {
    new ScriptedHttp().then(reply(200, twoLines), reply(200, ''));
    const store = new CartStore();
    await store.refresh();
    await store.refresh();
    expect([store.count, store.items, store.subtotal]).toEqual([0, [], 0]);
  });
});

describe('CartStore.add', () => {
  it('posts the product and quantity, marks it busy while waiting, and notifies three times', async () => {
    const http = new ScriptedHttp();
    const pending = http.pending();
    http.then(pending.answer);
    const { store, calls } = counted();
    const done = store.add(7, 2);
    // Checked with no await in between: the mark and its notification must be there as soon as
    // `add` returns, before the reply.
    expect(store.adding.has(7)).toBe(true);
    expect(calls()).toBe(1);
    pending.resolve(reply(201, { items: [line(1, 7, 2)], subtotal: 2000, item_count: 2 }));
    await expect(done).resolves.toBeUndefined();
    expect(http.sent[0].method).toBe('POST');
    expect(http.sent[0].url).toBe(`${api}/cart/items`);
    expect(http.sent[0].body).toBe('{"product_id":7,"quantity":2}');
    expect(store.adding.has(7)).toBe(false);
    expect(store.count).toBe(2);
    // One more notification than a refused add gets, since here the cart changes as well as the
    // busy mark.
    expect(calls()).toBe(3);
  });

  it('sends one request when the same product is added twice before the reply', async () => {
    const http = new ScriptedHttp();
    const pending = http.pending();
    http.then(pending.answer);
    const { store, calls } = counted();
    const first = store.add(7, 1);
    // Awaited while the first reply is still held back, so the second call has to end at once; if
    // it waited for the first, the test would hang here. It also notifies nobody.
    await expect(store.add(7, 1)).resolves.toBeUndefined();
    expect(calls()).toBe(1);
    pending.resolve(reply(201, { items: [line(1, 7, 1)], item_count: 1 }));
    await first;
    expect(http.sent).toHaveLength(1);
  });

  it('lets adds of different products overlap; the last reply wins', async () => {
    const http = new ScriptedHttp();
    const a = http.pending();
    const b = http.pending();
    http.then(a.answer, b.answer);
    const store = new CartStore();
    const addA = store.add(7, 1);
    const addB = store.add(8, 1);
    expect([...store.adding]).toEqual([7, 8]);
    // Product 8 was asked for last but is answered first. The reply for product 7 then arrives and
    // replaces the whole cart, so the count ends at 1: order of arrival decides, not order of
    // sending.
    b.resolve(reply(201, { item_count: 2 }));
    await addB;
    a.resolve(reply(201, { item_count: 1 }));
    await addA;
    expect(http.sent).toHaveLength(2);
    expect(store.count).toBe(1);
    expect(store.adding.size).toBe(0);
  });

  it('returns the store refusal, keeps the cart, clears the busy mark and notifies twice', async () => {
    new ScriptedHttp().then(reply(200, twoLines), reply(422, { message: 'Only 2 left in stock' }));
    const store = new CartStore();
    await store.refresh();
    const listener = jest.fn();
    // Subscribed after the refresh, so the two calls counted belong to the add: one when it
    // starts, one when it ends.
    store.subscribe(listener);
    await expect(store.add(7, 5)).resolves.toBe('Only 2 left in stock');
    expect(store.adding.has(7)).toBe(false);
    expect(store.count).toBe(3);
    expect(listener).toHaveBeenCalledTimes(2);
  });

  it('returns the connection message when the network is down', async () => {
    new ScriptedHttp().then(new TypeError('offline'));
    const store = new CartStore();
    await expect(store.add(7, 1)).resolves.toBe(MSG_NO_CONNECTION);
    expect(store.adding.size).toBe(0);
  });

  it('allows a new add of the product once the first has ended', async () => {
    const http = new ScriptedHttp().then(
      reply(500, { message: 'Try again' }),
      reply(201, { item_count: 1 }),
    );
    const store = new CartStore();
    await store.add(7, 1);
    await expect(store.add(7, 1)).resolves.toBeUndefined();
    // The request count is the real proof, because an add ignored as a duplicate also resolves to
    // undefined.
    expect(http.sent).toHaveLength(2);
  });
});

describe('CartStore.updateQty and remove', () => {
  it.each([
    ['0 deletes the line', 0, 'DELETE', undefined],
    ['-1 deletes the line', -1, 'DELETE', undefined],
    ['3 patches the quantity', 3, 'PATCH', '{"quantity":3}'],
  ])('%s', async (_name, quantity, method, body) => {
    const http = new ScriptedHttp().then(reply(200, twoLines));
    const store = new CartStore();
    await expect(store.updateQty(12, quantity)).resolves.toBeUndefined();
    expect(http.sent.map((r) => [r.method, r.url, r.body])).toEqual([
      [method, `${api}/cart/items/12`, body],
    ]);
    expect(store.count).toBe(3);
  });

  it('remove deletes the line', async () => {
    const http = new ScriptedHttp().then(reply(200, { items: [], item_count: 0 }));
    await new CartStore().remove(5);
    expect(http.sent.map((r) => [r.method, r.url])).toEqual([['DELETE', `${api}/cart/items/5`]]);
  });

  // The last column is the count afterwards. It is 0 on both failures because the store began
  // empty and keeps what it had.
  it.each([
    ['success', reply(200, twoLines), undefined, 3],
    ['a refusal', reply(422, { message: 'Only 1 left' }), 'Only 1 left', 0],
    ['no connection', new TypeError('offline'), MSG_NO_CONNECTION, 0],
  ])('is busy while waiting and notifies twice on %s', async (_name, answer, result, count) => {
    const http = new ScriptedHttp();
    const pending = http.pending();
    http.then(pending.answer);
    const { store, calls } = counted();
    const done = store.updateQty(1, 3);
    expect(store.updating).toBe(true);
    expect(calls()).toBe(1);
    if (answer instanceof Error) pending.reject(answer);
    else pending.resolve(answer);
    await expect(done).resolves.toBe(result);
    expect(store.updating).toBe(false);
    expect(store.count).toBe(count);
    // Two on success too, one fewer than a successful `add`.
    expect(calls()).toBe(2);
  });
});

describe('CartStore listeners', () => {
  it('calls listeners in subscription order and stops calling an unsubscribed one', async () => {
    new ScriptedHttp().then(reply(200, {}), reply(200, {}));
    const store = new CartStore();
    const order: string[] = [];
    store.subscribe(() => order.push('a'));
    const stopB = store.subscribe(() => order.push('b'));
    store.subscribe(() => order.push('c'));
    await store.refresh();
    // Removing the middle listener shows that the others keep their places: the first refresh adds
    // a, b, c and the second a, c.
    stopB();
    await store.refresh();
    expect(order).toEqual(['a', 'b', 'c', 'a', 'c']);
  });
});
