/*
 * Tests the browser's secure store with Node's WebCrypto and an in-memory IndexedDB. Each
 * simulated page load builds a new store over the same database, so whatever survives must have
 * been written there, the key included. A second, plain view of that database lets tests inspect
 * or damage entries without going through the encryption. The structured clone is replaced for the
 * whole run, since the key has to be stored as a CryptoKey object.
 */
import { webcrypto } from 'node:crypto';
import { MessageChannel, receiveMessageOnPort } from 'node:worker_threads';

import { IDBFactory } from 'fake-indexeddb';

import { createWebSecureStore, type WebCryptoEnv } from './deviceSecureStore.web';
import { IndexedDbStore } from './IndexedDbStore';
import { CUSTOMER_TOKEN_KEY } from '../services/Session';

const subtle = webcrypto.subtle as unknown as SubtleCrypto;
const getRandomValues = <T extends Uint8Array>(a: T): T => webcrypto.getRandomValues(a);

// The test environment's structuredClone is a polyfill that cannot clone a CryptoKey; a
// browser's IndexedDB can. Node's own structured clone (through a message port) can too.
function nodeStructuredClone<T>(value: T): T {
  const { port1, port2 } = new MessageChannel();
  try {
    // Posting serializes the value and receiveMessageOnPort takes it back synchronously, so this
    // can stand where structuredClone returns its result directly.
    port1.postMessage(value);
    return receiveMessageOnPort(port2)!.message as T;
  } finally {
    // The ports are closed even when postMessage throws on a value that cannot be cloned.
    port1.close();
    port2.close();
  }
}
const envClone = globalThis.structuredClone;
beforeAll(() => {
  globalThis.structuredClone = nodeStructuredClone as typeof structuredClone;
});
afterAll(() => {
  globalThis.structuredClone = envClone;
});

let factory: IDBFactory;
beforeEach(() => {
  // A new factory is an empty set of databases. The stores get it through a callback that reads
  // this variable, so they must be built after this hook has run.
  factory = new IDBFactory();
});

/** A page load: a fresh store over the browser's one database. */
function pageLoad(overrides: Partial<WebCryptoEnv> = {}) {
  // The store caches its opened backend, key included, so a second call here has to fetch the key
  // from the database again.
  return createWebSecureStore({
    subtle,
    getRandomValues,
    db: new IndexedDbStore('quorvex-secure', 'entries', () => factory),
    ...overrides,
  });
}

const raw = () => new IndexedDbStore('quorvex-secure', 'entries', () => factory);

describe('web secure store', () => {
  it('keeps a value across page loads', async () => {
    // The é takes two bytes in UTF-8, so the round trip also covers text outside ASCII.
    await pageLoad().setItem(CUSTOMER_TOKEN_KEY, '41|sécret-token');
    const next = pageLoad();
    await expect(next.getItem(CUSTOMER_TOKEN_KEY)).resolves.toBe('41|sécret-token');
    await expect(next.isPersistent()).resolves.toBe(true);
    await expect(next.getItem('other')).resolves.toBeNull();
  });

  it('writes only ciphertext, under a key that cannot be exported', async () => {
    await pageLoad().setItem(CUSTOMER_TOKEN_KEY, 'plain-bearer-token');
    const sealed = await raw().get<{ iv: Uint8Array; data: ArrayBuffer }>(
      `value:${CUSTOMER_TOKEN_KEY}`,
    );
    expect(sealed?.iv).toHaveLength(12);
    // Latin-1 turns each byte into one character, so an ASCII token stored unencrypted would show
    // up in this string as it is.
    const stored = Buffer.from(sealed!.data).toString('latin1');
    expect(stored).not.toContain('plain-bearer-token');
    const key = await raw().get<CryptoKey>('key');
    expect(key?.extractable).toBe(false);
    await expect(subtle.exportKey('raw', key!)).rejects.toThrow();
  });

  it('uses a fresh IV for every write', async () => {
    const store = pageLoad();
    await store.setItem(CUSTOMER_TOKEN_KEY, 'same');
    const first = await raw().get<{ iv: Uint8Array }>(`value:${CUSTOMER_TOKEN_KEY}`);
    await store.setItem(CUSTOMER_TOKEN_KEY, 'same');
    const second = await raw().get<{ iv: Uint8Array }>(`value:${CUSTOMER_TOKEN_KEY}`);
    // Key and text are the same for both writes, so only the IV can make them differ. AES-GCM
    // loses its protection when an IV is repeated under one key.
    expect(Buffer.from(first!.iv).equals(Buffer.from(second!.iv))).toBe(false);
  });

  it('deletes a value', async () => {
    const store = pageLoad();
    await store.setItem(CUSTOMER_TOKEN_KEY, 't');
    await store.deleteItem(CUSTOMER_TOKEN_KEY);
    await expect(pageLoad().getItem(CUSTOMER_TOKEN_KEY)).resolves.toBeNull();
  });

  it('reads a damaged value or one moved to another entry as absent', async () => {
    const store = pageLoad();
    await store.setItem(CUSTOMER_TOKEN_KEY, 't');
    const sealed = await raw().get<{ iv: Uint8Array; data: ArrayBuffer }>(
      `value:${CUSTOMER_TOKEN_KEY}`,
    );
    // The entry's name is authenticated along with the ciphertext. This copy was sealed under the
    // customer token's name, so decrypting it as 'other' fails and reads as null.
    await raw().set('value:other', sealed);
    await expect(store.getItem('other')).resolves.toBeNull();
    // slice(0) copies the buffer, so flipping one bit leaves the sealed original untouched. That
    // bit is enough for the GCM tag check to fail.
    const data = new Uint8Array(sealed!.data.slice(0));
    data[0] ^= 1;
    await raw().set(`value:${CUSTOMER_TOKEN_KEY}`, { iv: sealed!.iv, data: data.buffer });
    await expect(store.getItem(CUSTOMER_TOKEN_KEY)).resolves.toBeNull();
    // A string is turned away by the shape check, before any decryption is tried.
    await raw().set(`value:${CUSTOMER_TOKEN_KEY}`, 'plain text');
    await expect(store.getItem(CUSTOMER_TOKEN_KEY)).resolves.toBeNull();
  });

  it('shares one key between tabs that start together', async () => {
    const a = pageLoad();
    const b = pageLoad();
    // Both stores may find no key and generate one each. The database accepts only the first add,
    // and the loser must read back the winner's key; had each kept its own, the crossed reads
    // below would give null.
    await Promise.all([a.setItem('one', '1'), b.setItem('two', '2')]);
    await expect(a.getItem('two')).resolves.toBe('2');
    await expect(b.getItem('one')).resolves.toBe('1');
  });

  it.each([
    ['WebCrypto is missing', { subtle: undefined }],
    ['IndexedDB is missing', { db: new IndexedDbStore('x', 'entries', () => undefined) }],
    [
      'IndexedDB cannot be opened',
      {
        db: new IndexedDbStore(
          'x',
          'entries',
          () =>
            ({
              open: () => {
                throw new DOMException('denied', 'SecurityError');
              },
            }) as unknown as IDBFactory,
        ),
      },
    ],
  ])('keeps values in memory for this run when %s', async (_case, overrides) => {
    const store = pageLoad(overrides);
    await store.setItem(CUSTOMER_TOKEN_KEY, 't');
    await expect(store.getItem(CUSTOMER_TOKEN_KEY)).resolves.toBe('t');
    await expect(store.isPersistent()).resolves.toBe(false);
    // The memory belongs to one store, so a new page load with the same overrides starts empty.
    await expect(pageLoad(overrides).getItem(CUSTOMER_TOKEN_KEY)).resolves.toBeNull();
    // Matters most when WebCrypto is missing: that store still has the working database, and must
    // not write the token there unencrypted.
    await expect(raw().get(`value:${CUSTOMER_TOKEN_KEY}`)).resolves.toBeUndefined();
  });
});
