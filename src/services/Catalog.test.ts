/*
 * Checks the shared `Catalog` object: restoring it from a stored document, refreshing it from
 * three HTTP replies, the ETag exchange, sliced work on large lists and the free delivery
 * threshold. Each test gets a new in-memory preference store; most then seed `catalog_cache` or
 * `catalog_etag`, script replies and compare the catalogue's public fields with the stored text.
 * Seeding has to come before `loadCached`, and replies have to be scripted before the `refresh`
 * that consumes them, in the order products, categories, settings. Many tests load a valid
 * catalogue first, so that "unchanged" can be told from "emptied".
 */
import { MemoryPreferenceStore, setPreferenceStore } from '../platform/preferences';
import { reply, ScriptedHttp } from '../test/scriptedHttp';
import { ApiException, MSG_NO_CONNECTION, MSG_UNEXPECTED } from './ApiException';
import { Catalog, resetCatalogForTests } from './Catalog';
import { catalogProducts, catalogView } from './catalogViews';
import type { Json, JsonMap } from './Json';

let prefs: MemoryPreferenceStore;

beforeEach(() => {
  // The instance kept in `prefs` is the one the catalogue uses, so a test can seed it, read it
  // back or make its methods fail. A new one per test keeps a stored document or ETag from
  // reaching the next test.
  prefs = new MemoryPreferenceStore();
  setPreferenceStore(prefs);
});

// Some tests replace `performance.now` and `globalThis.setTimeout`, which outlive a test. Left in
// place, the clock that jumps 10 on each reading would slice the work of the tests that follow.
afterEach(() => jest.restoreAllMocks());

/**
 * The key order counts: one refresh test compares the stored text character by character, starting
 * `{"products":[{"id":1,"name":"Phone"`.
 */
const phone = { id: 1, name: 'Phone', category_slug: 'phones' };
const laptop = { id: 2, name: 'Laptop', category_slug: 'laptops' };
const phones = { slug: 'phones', name: 'Phones' };

/**
 * A string is stored as it stands, since stringifying it would wrap it in quotes and turn a
 * document into a JSON text. The write is awaited before `loadCached` reads the store.
 */
async function loadCache(doc: Json | string): Promise<void> {
  await prefs.setString('catalog_cache', typeof doc === 'string' ? doc : JSON.stringify(doc));
  await Catalog.loadCached();
}

/**
 * Picks the four fields that a failed load or refresh must leave alone. Tests compare snapshots by
 * content with `toEqual`; where the very same array must survive, they use `toBe` on
 * `Catalog.products` instead.
 */
function snapshot() {
  return {
    products: Catalog.products,
    categories: Catalog.categories,
    settings: Catalog.settings,
    catalogReady: Catalog.catalogReady,
  };
}

/** Answers the three catalogue requests in the order they are sent. */
function serve(products: Json | Error, categories: Json | Error, settings: Json | Error) {
  // An `Error` is handed on as it is, anything else becomes the body of a 200 reply. The cast only
  // satisfies the compiler: one test sends the bare text `products`, which is no object.
  const answer = (value: Json | Error) =>
    value instanceof Error ? value : reply(200, value as object);
  // Answers are matched to requests by position alone, so swapping two of them would feed
  // categories to the product list. The script is returned so that a test can inspect `sent`
  // afterwards.
  return new ScriptedHttp().then(answer(products), answer(categories), answer(settings));
}

describe('loadCached', () => {
  it('leaves the catalogue empty and not ready without a cache', async () => {
    await Catalog.loadCached();
    expect(snapshot()).toEqual({ products: [], categories: [], settings: {}, catalogReady: false });
  });

  it('restores products, categories and settings and tells subscribers', async () => {
    const listener = jest.fn();
    Catalog.subscribe(listener);
    const before = Catalog.version;
    await loadCache({ products: [phone], categories: [phones], settings: { currency: 'KES' } });
    expect(snapshot()).toEqual({
      products: [phone],
      categories: [phones],
      settings: { currency: 'KES' },
      catalogReady: true,
    });
    expect(Catalog.version).not.toBe(before);
    // One call for three replaced fields: subscribers hear of the restored catalogue as a whole,
    // not once per field.
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('loads a cache with an empty product list but stays not ready', async () => {
    await loadCache({ products: [], categories: [phones], settings: {} });
    expect(Catalog.categories).toEqual([phones]);
    // A cached list makes the catalogue ready only when it holds a product. An empty list counts
    // as an answer once the server has given or confirmed it, as the refresh tests check.
    expect(Catalog.catalogReady).toBe(false);
  });

  it.each([
    ['no settings key', { products: [phone], categories: [] }],
    ['null values', { products: [phone], categories: null, settings: null }],
  ])('reads %s as empty', async (_case, doc) => {
    // A missing key and a null are both read as empty and the products still load. A value of the
    // wrong type is treated differently: the tests below expect the whole document to be ignored.
    await loadCache(doc);
    expect(Catalog.categories).toEqual([]);
    expect(Catalog.settings).toEqual({});
    expect(Catalog.freeThreshold).toBe(10000);
  });

  it('keeps only map entries', async () => {
    // Six entries go in and two come out: `3`, `null` and `'x'` are dropped, and so is `[laptop]`,
    // because a list is not a map even when it contains one. The order of the rest is kept.
    await loadCache({ products: [phone, 3, null, 'x', [laptop], laptop], categories: [phones, 1] });
    expect(Catalog.products).toEqual([phone, laptop]);
    expect(Catalog.categories).toEqual([phones]);
  });

  it.each([
    ['invalid JSON', '{"products": [', undefined],
    ['a list instead of the document', '[1,2]', undefined],
    [
      'products that are a map',
      { products: { a: phone }, categories: [], settings: {} },
      undefined,
    ],
    ['categories that are a text', { products: [phone], categories: 'x', settings: {} }, undefined],
    ['settings that are a list', { products: [phone], categories: [], settings: [] }, undefined],
    ['a store that cannot be read', null, new Error('I/O error')],
  ])('ignores %s silently and changes nothing', async (_case, doc, readError) => {
    // Starts from a filled catalogue, because on an empty one a load that wiped everything would
    // look the same as a load that was ignored.
    await loadCache({ products: [laptop], categories: [phones], settings: { a: 1 } });
    const before = snapshot();
    // In the read failure case `doc` plays no part: the seeded document stays in the store and
    // `getString` rejects instead. The other cases overwrite the stored document with a damaged
    // one.
    if (readError) jest.spyOn(prefs, 'getString').mockRejectedValue(readError);
    else
      await prefs.setString('catalog_cache', typeof doc === 'string' ? doc : JSON.stringify(doc));
    await expect(Catalog.loadCached()).resolves.toBeUndefined();
    expect(snapshot()).toEqual(before);
  });
});

describe('prepareViews', () => {
  it('builds the views of the catalogue in hand once, for the screens to find ready', async () => {
    const made: number[] = [];
    // The builder logs the catalogue version it runs for, and its `yield` forces a pause before
    // the result. `prepareViews` therefore has to resume it to the end. The view is never passed
    // to `prepareViews`; creating it through `catalogView` is enough.
    const view = catalogView(function* (catalog) {
      made.push(catalog.version);
      yield;
      return catalog.products.length;
    });
    await loadCache({ products: [phone, laptop], categories: [], settings: {} });
    await Catalog.prepareViews();
    // Checked before `view.of`, so the single entry can't come from a screen asking for the view.
    // The later `prepareViews` runs at the same version and must add no second entry.
    expect(made).toEqual([Catalog.version]);
    expect(view.of(Catalog)).toBe(2);
    await Catalog.prepareViews();
    expect(made).toEqual([Catalog.version]);
  });
});

describe('refresh', () => {
  it('starts the three requests at once, in order', async () => {
    const http = new ScriptedHttp();
    const held = [http.pending(), http.pending(), http.pending()];
    http.then(...held.map((h) => h.answer));
    const done = Catalog.refresh();
    // One microtask turn with no answer given yet: if a request waited for the reply to the one
    // before it, `sent` would hold fewer than three entries here.
    await Promise.resolve();
    expect(http.sent.map((r) => `${r.method} ${r.url}`)).toEqual([
      'GET http://127.0.0.1:8787/api/products',
      'GET http://127.0.0.1:8787/api/categories',
      'GET http://127.0.0.1:8787/api/settings',
    ]);
    // The answers arrive settings first, then products, then categories. Each must still land in
    // its own field, whatever the order of arrival.
    held[2].resolve(reply(200, {}));
    held[0].resolve(reply(200, [phone]));
    held[1].resolve(reply(200, [phones]));
    await done;
    expect(Catalog.products).toEqual([phone]);
  });

  it('replaces the catalogue and stores the replies as one document', async () => {
    await loadCache({ products: [laptop], categories: [], settings: {} });
    const before = Catalog.version;
    serve([phone, 7], [phones], { free_delivery_threshold: '5000' });
    await Catalog.refresh();
    expect(snapshot()).toEqual({
      products: [phone],
      categories: [phones],
      settings: { free_delivery_threshold: '5000' },
      catalogReady: true,
    });
    expect(Catalog.version).not.toBe(before);
    // The cache keeps the reply's list in full, so `7` is stored although `Catalog.products` left
    // it out. Entries that are not maps are filtered again when the document is loaded.
    expect(await prefs.getString('catalog_cache')).toBe(
      '{"products":[{"id":1,"name":"Phone","category_slug":"phones"},7],' +
        '"categories":[{"slug":"phones","name":"Phones"}],' +
        '"settings":{"free_delivery_threshold":"5000"}}',
    );
  });

  it('is ready after a refresh with an empty product list', async () => {
    serve([], [], {});
    await Catalog.refresh();
    expect(Catalog.products).toEqual([]);
    expect(Catalog.catalogReady).toBe(true);
  });

  it('fails with the failing request and changes nothing', async () => {
    await loadCache({ products: [laptop], categories: [phones], settings: { a: 1 } });
    const before = snapshot();
    const cached = await prefs.getString('catalog_cache');
    // The first two replies are good and only the last fails. If fields were taken over as they
    // arrived, `[phone]` would already have replaced `[laptop]` when the 503 came.
    new ScriptedHttp().then(
      reply(200, [phone]),
      reply(200, []),
      reply(503, { message: 'Store is under maintenance' }),
    );
    await expect(Catalog.refresh()).rejects.toThrow('Store is under maintenance');
    expect(snapshot()).toEqual(before);
    expect(await prefs.getString('catalog_cache')).toBe(cached);
  });

  it('fails with the failure that occurred first', async () => {
    const http = new ScriptedHttp();
    const held = [http.pending(), http.pending(), http.pending()];
    http.then(...held.map((h) => h.answer));
    const done = Catalog.refresh();
    held[2].reject(new TypeError('offline'));
    // This turn keeps the two failures apart in time. The settings request is last in order but
    // fails first, so its connection message must win over the 422 for products.
    await Promise.resolve();
    held[0].resolve(reply(422, { message: 'later failure' }));
    held[1].resolve(reply(200, []));
    await expect(done).rejects.toThrow(MSG_NO_CONNECTION);
  });

  it.each([
    ['products as a map', { data: [phone] }, [phones], {}],
    ['categories as a map', [phone], { phones }, {}],
    ['settings as a list', [phone], [phones], [{ free_delivery_threshold: 1 }]],
    ['products as a text', 'products', [phones], {}],
  ])('leaves everything as it was with %s', async (_case, products, categories, settings) => {
    await loadCache({ products: [laptop], categories: [], settings: { b: 2 } });
    const before = snapshot();
    const version = Catalog.version;
    const cached = await prefs.getString('catalog_cache');
    serve(products as Json, categories as Json, settings as Json);
    // Turns the rejection into a value so that both its class and its message can be checked.
    // Should the refresh succeed, `error` would be undefined and the class check would fail.
    const error = await Catalog.refresh().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect((error as ApiException).message).toBe(MSG_UNEXPECTED);
    expect(snapshot()).toEqual(before);
    expect(Catalog.version).toBe(version);
    expect(await prefs.getString('catalog_cache')).toBe(cached);
  });

  it('keeps the new catalogue in memory when the cache cannot be written', async () => {
    jest.spyOn(prefs, 'setString').mockRejectedValue(new Error('quota exceeded'));
    serve([phone], [], {});
    // The write failure reaches the caller, yet memory is not rolled back: the new list is in
    // place and ready for this session even though the store did not take it.
    await expect(Catalog.refresh()).rejects.toThrow('quota exceeded');
    expect(Catalog.products).toEqual([phone]);
    expect(Catalog.catalogReady).toBe(true);
  });

  it('lets the refresh that ends last win', async () => {
    const http = new ScriptedHttp();
    const first = [http.pending(), http.pending(), http.pending()];
    http.then(...first.map((h) => h.answer));
    const slow = Catalog.refresh();
    // The slow refresh has claimed the three held answers, so these go to the second one. That one
    // finishes with `laptop` before the held answers are released, and `phone` then replaces it
    // both in memory and in the cache.
    http.then(reply(200, [laptop]), reply(200, []), reply(200, {}));
    await Catalog.refresh();
    first[0].resolve(reply(200, [phone]));
    first[1].resolve(reply(200, []));
    first[2].resolve(reply(200, {}));
    await slow;
    expect(Catalog.products).toEqual([phone]);
    expect(JSON.parse((await prefs.getString('catalog_cache')) ?? '{}').products).toEqual([phone]);
  });
});

describe("refresh with the store's validator", () => {
  const LIST_TAG = 'W/"list-1"';
  // Writes the JSON text and content type itself so that further headers, such as an `ETag`, can
  // be set beside them.
  const listed = (value: Json, headers: Record<string, string> = {}) =>
    reply(200, JSON.stringify(value), { 'Content-Type': 'application/json', ...headers });

  /** A refresh whose product list came with `LIST_TAG`. */
  async function refreshTagged(): Promise<void> {
    new ScriptedHttp().then(
      listed([phone], { ETag: LIST_TAG }),
      reply(200, [phones]),
      reply(200, { currency: 'KES' }),
    );
    await Catalog.refresh();
  }

  it('sends exactly the plain requests to a store that sends no ETag, and stores none', async () => {
    serve([phone], [phones], {});
    await Catalog.refresh();
    const http = serve([laptop], [phones], {});
    await Catalog.refresh();
    // Looks at the second refresh, the first that could have a validator to send. The full header
    // maps are compared, so an `If-None-Match` with a value would fail the test.
    expect(http.sent.map((r) => r.headers)).toEqual([
      { 'Content-Type': 'application/json', Accept: 'application/json' },
      { 'Content-Type': 'application/json', Accept: 'application/json' },
      { 'Content-Type': 'application/json', Accept: 'application/json' },
    ]);
    expect(Catalog.products).toEqual([laptop]);
    expect(await prefs.getString('catalog_etag')).toBeNull();
  });

  it('asks with the stored ETag, and a 304 keeps the catalogue and its cache as they are', async () => {
    await refreshTagged();
    expect(await prefs.getString('catalog_etag')).toBe(LIST_TAG);
    const products = Catalog.products;
    const version = Catalog.version;
    const cached = await prefs.getString('catalog_cache');
    const listener = jest.fn();
    Catalog.subscribe(listener);
    // Spied on after the tagged refresh, so that its writes don't count. The 304 covers the
    // product list only; the other two replies come in full but bring the same content, which must
    // cause neither a write nor a notification.
    const writes = jest.spyOn(prefs, 'setString');

    const http = new ScriptedHttp().then(
      reply(304, '', { ETag: LIST_TAG }),
      reply(200, [phones]),
      reply(200, { currency: 'KES' }),
    );
    await Catalog.refresh();
    expect(http.sent[0].headers['If-None-Match']).toBe(LIST_TAG);
    expect(http.sent[1].headers['If-None-Match']).toBeUndefined();
    expect(http.sent[2].headers['If-None-Match']).toBeUndefined();
    expect(Catalog.products).toBe(products);
    expect(Catalog.version).toBe(version);
    expect(listener).not.toHaveBeenCalled();
    expect(writes).not.toHaveBeenCalled();
    expect(await prefs.getString('catalog_cache')).toBe(cached);
  });

  it('restores the ETag with the cache at start, and only with a cache that loads', async () => {
    await prefs.setString('catalog_etag', LIST_TAG);
    // The stored tag belongs to a list that can't be read. Sending it could bring a 304, and the
    // catalogue would then have no products to keep.
    await prefs.setString('catalog_cache', '{"products": [oops');
    await Catalog.loadCached();
    let http = serve([phone], [], {});
    await Catalog.refresh();
    expect(http.sent[0].headers['If-None-Match']).toBeUndefined();

    // Stands in for a new start: the catalogue in memory is reset while `prefs` stays the same
    // store. The tag is written before `loadCache`, because that call is what picks it up.
    resetCatalogForTests();
    await prefs.setString('catalog_etag', LIST_TAG);
    await loadCache({ products: [laptop], categories: [], settings: {} });
    http = new ScriptedHttp().then(reply(304), reply(200, []), reply(200, {}));
    await Catalog.refresh();
    expect(http.sent[0].headers['If-None-Match']).toBe(LIST_TAG);
    expect(Catalog.products).toEqual([laptop]);
  });

  it('becomes ready on a 304 for a cached list that was empty', async () => {
    await prefs.setString('catalog_etag', LIST_TAG);
    await loadCache({ products: [], categories: [], settings: {} });
    expect(Catalog.catalogReady).toBe(false);
    // The 304 confirms that the empty list in hand is the server's current one, so the catalogue
    // becomes ready although no product arrived.
    new ScriptedHttp().then(reply(304), reply(200, []), reply(200, {}));
    await Catalog.refresh();
    expect(Catalog.catalogReady).toBe(true);
  });

  it('stores the texts as they came, and a changed list with its new ETag', async () => {
    await refreshTagged();
    // The uneven spaces and the line break matter: parsing and stringifying again would give
    // `[{"id":2,"name":"Laptop"`. The comparison below holds only if the reply's text goes into
    // the document untouched.
    const text = '[ {"id": 2, "name": "Laptop",\n "category_slug": "laptops"} ]';
    new ScriptedHttp().then(
      reply(200, text, { 'Content-Type': 'application/json', ETag: 'W/"list-2"' }),
      reply(200, '[]', { 'Content-Type': 'application/json' }),
      reply(200, '{ "currency" : "KES" }', { 'Content-Type': 'application/json' }),
    );
    await Catalog.refresh();
    expect(Catalog.products).toEqual([laptop]);
    expect(await prefs.getString('catalog_cache')).toBe(
      `{"products":${text},"categories":[],"settings":{ "currency" : "KES" }}`,
    );
    expect(await prefs.getString('catalog_etag')).toBe('W/"list-2"');
    // The stored document reads back as the catalogue it holds.
    resetCatalogForTests();
    await Catalog.loadCached();
    expect(snapshot()).toEqual({
      products: [laptop],
      categories: [],
      settings: { currency: 'KES' },
      catalogReady: true,
    });
  });

  it('forgets the ETag when a changed list comes without one', async () => {
    await refreshTagged();
    // These replies carry no ETag. Keeping the old tag would pair it with `laptop` although it
    // describes the `phone` list, and a later 304 would then confirm the wrong products.
    serve([laptop], [], {});
    await Catalog.refresh();
    expect(await prefs.getString('catalog_etag')).toBeNull();
    const http = serve([phone], [], {});
    await Catalog.refresh();
    expect(http.sent[0].headers['If-None-Match']).toBeUndefined();
  });

  it('keeps no ETag when the cache cannot be written', async () => {
    await refreshTagged();
    // Only the first write fails and later ones go through, so a tag written after the failed
    // cache write would show up in the check below.
    jest.spyOn(prefs, 'setString').mockRejectedValueOnce(new Error('quota exceeded'));
    new ScriptedHttp().then(
      listed([laptop], { ETag: 'W/"list-2"' }),
      reply(200, []),
      reply(200, {}),
    );
    await expect(Catalog.refresh()).rejects.toThrow('quota exceeded');
    // The old cache is still there, but no validator that could vouch for it or the new list.
    expect(await prefs.getString('catalog_etag')).toBeNull();
  });

  it('takes new categories and settings beside an unchanged list, and caches them', async () => {
    await refreshTagged();
    const products = Catalog.products;
    const listener = jest.fn();
    Catalog.subscribe(listener);
    new ScriptedHttp().then(
      reply(304),
      reply(200, [phones, { slug: 'tvs', name: 'TVs' }]),
      reply(200, { free_delivery_threshold: 8000 }),
    );
    await Catalog.refresh();
    expect(Catalog.products).toBe(products);
    expect(Catalog.categories).toEqual([phones, { slug: 'tvs', name: 'TVs' }]);
    expect(Catalog.freeThreshold).toBe(8000);
    expect(listener).toHaveBeenCalledTimes(1);
    // The reply held no products, so the stored document has to combine the list already in hand
    // with the new categories and settings. The tag stays because the list it describes has not
    // changed.
    expect(JSON.parse((await prefs.getString('catalog_cache')) ?? '{}')).toEqual({
      products: [phone],
      categories: [phones, { slug: 'tvs', name: 'TVs' }],
      settings: { free_delivery_threshold: 8000 },
    });
    expect(await prefs.getString('catalog_etag')).toBe(LIST_TAG);
  });
});

describe('a refresh of a large list', () => {
  // Each call builds new nested objects, so two records with the same id are equal by content but
  // never identical. The tests on kept records rely on that difference.
  const product = (id: number): JsonMap => ({
    id,
    name: `Product ${id}`,
    category_slug: 'tvs',
    images: [{ url: `/p/${id}.jpg` }, { url: `/p/${id}-side.jpg` }],
    specs: { Brand: 'Savanna', Size: `${id} in` },
  });
  const list = (ids: number[]) => ids.map(product);

  /** Every reading of the clock moves it on, so each slice of the work ends at once. */
  function everySliceAtItsBudget(): void {
    let now = 0;
    // Readings run 10, 20, 30 and so on however fast the machine is, which makes the number of
    // pauses independent of real time.
    jest.spyOn(performance, 'now').mockImplementation(() => (now += 10));
  }

  /** Calls `look` at each turn the UI is given (a timer of no delay, on phones). */
  function onEachTurn(look: () => void): void {
    // The real timer is taken before the spy goes in; calling `globalThis.setTimeout` inside the
    // mock would call the mock again without end. `look` runs when the timer is set, and so sees
    // the state at the moment the work pauses.
    const setTimer = globalThis.setTimeout;
    jest.spyOn(globalThis, 'setTimeout').mockImplementation(((run: () => void, ms?: number) => {
      if (!ms) look();
      return setTimer(run, ms);
    }) as typeof setTimeout);
  }

  it('gives the UI its turns while it reads, and shows the new list whole, at once, at the end', async () => {
    await loadCache({ products: list([1, 2, 3]), categories: [phones], settings: {} });
    const before = Catalog.products;
    const listener = jest.fn();
    Catalog.subscribe(listener);
    const seen: { products: readonly JsonMap[]; notified: number }[] = [];
    onEachTurn(() =>
      seen.push({ products: Catalog.products, notified: listener.mock.calls.length }),
    );
    const ids = Array.from({ length: 3000 }, (_, i) => i + 1);
    serve(list(ids), [phones], {});
    everySliceAtItsBudget();
    await Catalog.refresh();
    // Guards the next check, since `every` is true for an empty array: without recorded pauses it
    // would prove nothing.
    expect(seen.length).toBeGreaterThan(20);
    // Until the end the screens saw the old catalogue only.
    expect(seen.every((s) => s.products === before && s.notified === 0)).toBe(true);
    expect(listener).toHaveBeenCalledTimes(1);
    expect(Catalog.products).toEqual(list(ids));
    // What the screens derive from it was built on the way.
    expect(catalogProducts.build(Catalog).next().done).toBe(true);
    expect(JSON.parse((await prefs.getString('catalog_cache')) ?? '{}').products).toEqual(
      list(ids),
    );
  });

  it('asks for the list in the pieces it arrives in, and reads them as one text', async () => {
    await loadCache({ products: list([1]), categories: [], settings: {} });
    const fresh = list(Array.from({ length: 3000 }, (_, i) => i + 1));
    // In UTF-8 each accented letter takes two bytes and the emoji four, so a piece that ends
    // inside one can't be decoded by itself. The decoder has to carry the remainder into the next
    // piece.
    fresh[1500].name = 'Café crème 😀';
    const bytes = new TextEncoder().encode(JSON.stringify(fresh));
    // Cut anywhere, inside a character too.
    const pieces: Uint8Array[] = [];
    // `subarray` clamps its end to the length, so the last piece is just shorter and no byte is
    // lost or repeated.
    for (let at = 0; at < bytes.length; at += 7001) pieces.push(bytes.subarray(at, at + 7001));
    const http = new ScriptedHttp().then(
      { status: 200, headers: { 'content-type': 'application/json' }, body: pieces },
      reply(200, []),
      reply(200, {}),
    );
    everySliceAtItsBudget();
    await Catalog.refresh();
    // Only the product request asks for its body in pieces; categories and settings leave the
    // option unset.
    expect(http.sent.map((r) => r.inPieces)).toEqual([true, undefined, undefined]);
    expect(Catalog.products).toEqual(fresh);
    expect(JSON.parse((await prefs.getString('catalog_cache')) ?? '{}').products).toEqual(fresh);
  });

  // For each record of the new list: the place of the record in hand it is now, or -1.
  it.each([
    ['one record changed', [1, 2, 3], [1, -2, 3], [0, -1, 2]],
    ['records moved and one added', [1, 2, 3], [3, 4, 1], [2, -1, 0]],
    ['a record twice', [1, 2], [1, 1], [0, -1]],
    ['a list in hand that was empty', [], [1], [-1]],
  ])('keeps the records it brings unchanged: %s', async (_case, cached, fresh, from) => {
    await loadCache({ products: list(cached), categories: [], settings: {} });
    // `indexOf` below compares by identity, so a place is found only if the old object itself was
    // reused. With 1, 2, 3 in hand and 3, 4, 1 arriving, the result is 2, -1, 0. For a record sent
    // twice the old object is used once and the second gets a new one, hence 0, -1.
    const before = Catalog.products;
    // A negative id stands for that record with a new name.
    const incoming = fresh.map((id) =>
      id < 0 ? { ...product(-id), name: 'Renamed' } : product(id),
    );
    serve(incoming, [], {});
    await Catalog.refresh();
    expect(Catalog.products).toEqual(incoming);
    expect(Catalog.products.map((p) => before.indexOf(p))).toEqual(from);
  });

  it('fails with the message for a damaged list, read in pieces, and changes nothing', async () => {
    await loadCache({ products: list([1]), categories: [], settings: {} });
    const before = snapshot();
    // The damage sits near the end: the last 9000 characters are cut off and `,]` is added, which
    // is invalid JSON wherever the cut falls. Many records come before it, and none of them may
    // show in the catalogue.
    const text = JSON.stringify(list(Array.from({ length: 3000 }, (_, i) => i + 1)));
    new ScriptedHttp().then(
      reply(200, `${text.slice(0, text.length - 9000)},]`, { 'Content-Type': 'application/json' }),
      reply(200, []),
      reply(200, {}),
    );
    everySliceAtItsBudget();
    await expect(Catalog.refresh()).rejects.toThrow(MSG_UNEXPECTED);
    expect(snapshot()).toEqual(before);
  });
});

describe('freeThreshold', () => {
  it.each([
    ['the number 15000', 15000, 15000],
    ['the text 15000', '15000', 15000],
    ['the text 15000.50', '15000.50', 15000.5],
    ['a text with spaces around', ' 12000 ', 12000],
    ['zero', 0, 0],
    ['an empty text', '', 10000],
    ['a text that is not a number', 'free', 10000],
    ['a text with a unit', '15000 KSh', 10000],
    ['the text NaN', 'NaN', 10000],
    ['the text Infinity', 'Infinity', 10000],
    ['null', null, 10000],
    ['true', true, 10000],
    ['a map', { amount: 5 }, 10000],
  ])('reads %s as %p', async (_case, value, expected) => {
    // The text is accepted as a whole or not at all: outer spaces are fine, but `15000 KSh` gives
    // the default, not 15000. Zero is a real threshold and is kept, while an empty text and
    // `true`, which `Number()` would turn into 0 and 1, fall back to 10000.
    await loadCache({ products: [], categories: [], settings: { free_delivery_threshold: value } });
    expect(Catalog.freeThreshold).toBe(expected);
  });

  it('is 10000 without settings', () => {
    expect(Catalog.freeThreshold).toBe(10000);
  });
});
