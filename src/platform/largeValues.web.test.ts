import { IDBFactory } from 'fake-indexeddb';

import { IndexedDbStore } from './IndexedDbStore';
import { createWebLargeValues } from './largeValues.web';

let factory: IDBFactory;
beforeEach(() => {
  factory = new IDBFactory();
});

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

  it('fails a write that runs out of quota and keeps the previous value', async () => {
    const db = new IndexedDbStore('quorvex-preferences', 'values', () => factory);
    const store = createWebLargeValues(db);
    await store.set('catalog_cache', 'previous');
    const quota = new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    jest.spyOn(db, 'set').mockRejectedValueOnce(quota);
    await expect(store.set('catalog_cache', 'next')).rejects.toBe(quota);
    await expect(store.get('catalog_cache')).resolves.toBe('previous');
  });
});
