import { IndexedDbStore } from './IndexedDbStore';
import { MemorySecureStore, type SecureStore } from './secureStore';

// Browsers have no key store of their own. Each value is encrypted with AES-GCM under a key
// that WebCrypto generates as non-extractable: script can use it but never read it out, and
// IndexedDB keeps it as an opaque object. Only ciphertext is ever written, never the value.
// Where WebCrypto is missing (a page served over plain http: from a LAN address) or IndexedDB
// cannot be used, values live in memory for this run only.

export interface WebCryptoEnv {
  subtle?: SubtleCrypto;
  getRandomValues?: <T extends Uint8Array>(array: T) => T;
  db: IndexedDbStore;
}

interface Sealed {
  iv: Uint8Array;
  data: ArrayBuffer;
}

const KEY_ENTRY = 'key';
const valueEntry = (name: string) => `value:${name}`;

// Checked by tag, not instanceof: stored objects may come back from another realm.
const tagOf = (value: unknown) => Object.prototype.toString.call(value);

function isSealed(value: unknown): value is Sealed {
  if (typeof value !== 'object' || value === null) return false;
  const { iv, data } = value as Partial<Sealed>;
  return tagOf(iv) === '[object Uint8Array]' && tagOf(data) === '[object ArrayBuffer]';
}

export function createWebSecureStore(env: WebCryptoEnv): SecureStore & {
  /** Whether values outlive this run (false when they are held in memory). */
  isPersistent(): Promise<boolean>;
} {
  let backend: Promise<SecureStore> | null = null;

  async function loadKey(subtle: SubtleCrypto): Promise<CryptoKey> {
    const stored = await env.db.get<CryptoKey>(KEY_ENTRY);
    if (stored) return stored;
    const fresh = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    // Another tab may have stored its key first: then that one is the key for everybody.
    if (await env.db.add(KEY_ENTRY, fresh)) return fresh;
    const winner = await env.db.get<CryptoKey>(KEY_ENTRY);
    if (!winner) throw new Error('The encryption key could not be kept');
    return winner;
  }

  async function open(): Promise<SecureStore> {
    const { subtle, getRandomValues, db } = env;
    if (!subtle || !getRandomValues || !db.available) return new MemorySecureStore();
    let key: CryptoKey;
    try {
      key = await loadKey(subtle);
    } catch {
      return new MemorySecureStore();
    }
    const encoder = new TextEncoder();
    const decoder = new TextDecoder('utf-8', { fatal: true });
    // The entry's name is bound into each ciphertext, so values cannot be swapped between entries.
    const params = (name: string, iv: Uint8Array) => ({
      name: 'AES-GCM',
      iv: iv as BufferSource,
      additionalData: encoder.encode(name) as BufferSource,
    });
    return {
      async getItem(name) {
        try {
          const sealed = await db.get<unknown>(valueEntry(name));
          if (!isSealed(sealed)) return null;
          const plain = await subtle.decrypt(params(name, sealed.iv), key, sealed.data);
          return decoder.decode(plain);
        } catch {
          // Damaged, or sealed under a key that is gone: as good as absent.
          return null;
        }
      },
      async setItem(name, value) {
        const iv = getRandomValues(new Uint8Array(12));
        const data = await subtle.encrypt(params(name, iv), key, encoder.encode(value));
        await db.set(valueEntry(name), { iv, data } satisfies Sealed);
      },
      deleteItem: (name) => db.delete(valueEntry(name)),
    };
  }

  function current(): Promise<SecureStore> {
    backend ??= open();
    return backend;
  }

  return {
    getItem: async (name) => (await current()).getItem(name),
    setItem: async (name, value) => (await current()).setItem(name, value),
    deleteItem: async (name) => (await current()).deleteItem(name),
    isPersistent: async () => !((await current()) instanceof MemorySecureStore),
  };
}

const webCrypto: Crypto | undefined = globalThis.crypto;

export const deviceSecureStore: SecureStore = createWebSecureStore({
  // crypto.subtle is undefined outside secure contexts.
  subtle: webCrypto?.subtle,
  getRandomValues: webCrypto?.getRandomValues ? (a) => webCrypto.getRandomValues(a) : undefined,
  db: new IndexedDbStore('quorvex-secure', 'entries'),
});
