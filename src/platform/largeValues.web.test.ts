/*
 * Runs the web store for large values against an in-memory IndexedDB, checking what callers read
 * back and, for values in parts, which keys the database holds. The tests share one factory
 * variable, renewed before each of them. Stores opened within a test meet in the same database, so
 * a second one stands for a later page load. Some tests go around the store under test to plant or
 * damage entries, and two groups replace the object store's put to fail or watch single writes.
 */
import { IDBFactory, IDBObjectStore as FakeObjectStore } from 'fake-indexeddb';

import { IndexedDbStore } from './IndexedDbStore';
import { createWebLargeValues, PART_CHARS } from './largeValues.web';

let factory: IDBFactory;
beforeEach(() => {
  factory = new IDBFactory();
});

/**
 * The factory is looked up through a function, so a store opened inside a test gets the one made
 * for that test.
 */
const open = (f: () => IDBFactory | undefined = () => factory) =>
  createWebLargeValues(new IndexedDbStore('quorvex-preferences', 'values', f));

describe('large values on the web', () => {
  it('keeps a value larger than localStorage allows across page loads', async () => {
    const big = 'x'.repeat(6 * 1024 * 1024);
    await open().set('catalog_cache', big);
    await expect(open().get('catalog_cache')).resolves.toBe(big);
  });

  it('removes a value', async () => {
    const store = open();
    await store.set('catalog_cache', 'x');
    await store.remove('catalog_cache');
    await expect(store.get('catalog_cache')).resolves.toBeNull();
  });

  // An object that is neither a text nor a valid note of parts leaves the result null instead of
  // raising an error.
  it('reads a value that is not a text as missing', async () => {
    await new IndexedDbStore('quorvex-preferences', 'values', () => factory).set('catalog_cache', {
      products: [],
    });
    await expect(open().get('catalog_cache')).resolves.toBeNull();
  });

  it('without IndexedDB reads nothing and fails writes', async () => {
    const store = open(() => undefined);
    await expect(store.get('catalog_cache')).resolves.toBeNull();
    await expect(store.set('catalog_cache', 'x')).rejects.toThrow('IndexedDB is not available');
  });

  it.each([
    ['a short value', 'previous', 'next'],
    ['a value in parts', 'p'.repeat(2 * PART_CHARS + 5), 'n'.repeat(3 * PART_CHARS + 7)],
  ])(
    'fails a write that runs out of quota and keeps the previous value: %s',
    async (_c, before, after) => {
      const store = open();
      // Taken before the spy goes in; calling the prototype's put from the mock would call the
      // mock again.
      await store.set('catalog_cache', before);
      // The quota runs out at the last thing the write stores.
      const put = FakeObjectStore.prototype.put;
      // For 3 * PART_CHARS + 7 characters there are four parts, so the last key ends in #3. By
      // then the new note and parts #0 to #2 have replaced old entries within the transaction.
      const last =
        after.length > PART_CHARS
          ? `catalog_cache#${Math.ceil(after.length / PART_CHARS) - 1}`
          : 'catalog_cache';
      jest.spyOn(FakeObjectStore.prototype, 'put').mockImplementation(function (
        this: IDBObjectStore,
        value: unknown,
        key?: IDBValidKey,
      ) {
        // The put runs inside a request's success handler, where an exception aborts the
        // transaction, and that brings back every entry it had overwritten or deleted.
        if (key === last)
          throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
        return put.call(this, value, key);
      });
      await expect(store.set('catalog_cache', after)).rejects.toBeDefined();
      jest.restoreAllMocks();
      await expect(open().get('catalog_cache')).resolves.toBe(before);
    },
  );
});

describe('large values in parts', () => {
  const raw = () => new IndexedDbStore('quorvex-preferences', 'values', () => factory);
  const keysOf = () =>
    raw().inTransaction('readonly', (store) => {
      const request = store.getAllKeys();
      // The result may be read only once the request is done, so it is read in the returned
      // function.
      return () => request.result.map(String).sort();
    });

  it('stores a long value in parts and reads it back exactly, surrogate pairs included', async () => {
    // A pair straddles the first cut; a byte order mark starts the second part.
    const value = `${'a'.repeat(PART_CHARS - 1)}\u{1F600}\uFEFF${'é'.repeat(PART_CHARS)}tail`;
    // The first cut backs off by one to keep the pair whole, giving parts of PART_CHARS - 1,
    // PART_CHARS and 7 characters.
    await open().set('catalog_cache', value);
    expect(await keysOf()).toEqual([
      'catalog_cache',
      'catalog_cache#0',
      'catalog_cache#1',
      'catalog_cache#2',
    ]);
    await expect(open().get('catalog_cache')).resolves.toBe(value);
  });

  it('puts each part only once the one before has been stored', async () => {
    const put = FakeObjectStore.prototype.put;
    const requests: IDBRequest[] = [];
    // For each put, whether an earlier one was still waiting to be stored.
    const overlapping: boolean[] = [];
    jest.spyOn(FakeObjectStore.prototype, 'put').mockImplementation(function (
      this: IDBObjectStore,
      value: unknown,
      key?: IDBValidKey,
    ) {
      // A part is put from the success handler of the part before it, when that request already
      // counts as done.
      overlapping.push(requests.some((r) => r.readyState !== 'done'));
      const request = put.call(this, value, key);
      requests.push(request);
      return request;
    });
    await open().set('catalog_cache', 'x'.repeat(4 * PART_CHARS));
    // The note, then the four parts: only the first part goes out beside the note.
    expect(overlapping).toEqual([false, true, false, false, false]);
  });

  it('leaves no parts behind when a value shrinks or is removed', async () => {
    const store = open();
    await store.set('catalog_cache', 'x'.repeat(3 * PART_CHARS));
    // Going from three parts to two must delete #2, which no new part overwrites.
    await store.set('catalog_cache', 'y'.repeat(PART_CHARS + 1));
    expect(await keysOf()).toEqual(['catalog_cache', 'catalog_cache#0', 'catalog_cache#1']);
    await expect(store.get('catalog_cache')).resolves.toBe('y'.repeat(PART_CHARS + 1));
    await store.set('catalog_cache', 'short');
    expect(await keysOf()).toEqual(['catalog_cache']);
    await store.set('catalog_cache', 'z'.repeat(2 * PART_CHARS + 1));
    await store.remove('catalog_cache');
    expect(await keysOf()).toEqual([]);
  });

  it('reads a value stored whole by an older version as it was', async () => {
    const value = 'o'.repeat(3 * PART_CHARS);
    // Written directly as one string under the key; a string there is returned as it is, whatever
    // its length.
    await raw().set('catalog_cache', value);
    await expect(open().get('catalog_cache')).resolves.toBe(value);
  });

  it.each([
    ['a part missing', async () => raw().delete('catalog_cache#1')],
    ['a part that is not a text', async () => raw().set('catalog_cache#0', 42)],
    [
      'a note that does not match its parts',
      async () => raw().set('catalog_cache', { kind: 'parts', parts: 3, length: 7 }),
    ],
  ])('reads a damaged value in parts as missing: %s', async (_case, damage) => {
    // Makes three parts, #0 to #2. The first two damages leave a part that is no string; the third
    // keeps the parts but expects 7 characters where they join to 3 * PART_CHARS.
    await open().set('catalog_cache', 'd'.repeat(3 * PART_CHARS));
    await damage();
    await expect(open().get('catalog_cache')).resolves.toBeNull();
  });
});
