// The secure key store seam: read, write and delete one entry (the customer's bearer token).
// Phones use the OS key store; the web keeps the value encrypted at rest (deviceSecureStore.web).

export interface SecureStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  deleteItem(key: string): Promise<void>;
}

/** In-memory store for tests, and for browsers without WebCrypto (lives for one run only). */
export class MemorySecureStore implements SecureStore {
  readonly values = new Map<string, string>();
  async getItem(key: string) {
    return this.values.get(key) ?? null;
  }
  async setItem(key: string, value: string) {
    this.values.set(key, value);
  }
  async deleteItem(key: string) {
    this.values.delete(key);
  }
}

let backend: SecureStore | null = null;

function current(): SecureStore {
  if (!backend) {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    backend = (require('./deviceSecureStore') as typeof import('./deviceSecureStore'))
      .deviceSecureStore;
  }
  return backend;
}

export const secureStore: SecureStore = {
  getItem: (key) => current().getItem(key),
  setItem: (key, value) => current().setItem(key, value),
  deleteItem: (key) => current().deleteItem(key),
};

/** Replaces the store (tests); no argument restores the device's own. */
export function setSecureStore(next?: SecureStore): void {
  backend = next ?? null;
}
