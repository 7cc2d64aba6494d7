// A tiny key-value wrapper over one IndexedDB object store (web only). Values are stored by
// structured clone, so binary data and non-extractable CryptoKeys are kept as they are.

function done<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

function committed(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    // A full quota aborts the transaction: the write has failed.
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB write aborted'));
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB write failed'));
  });
}

export class IndexedDbStore {
  private opening: Promise<IDBDatabase> | null = null;

  constructor(
    private readonly dbName: string,
    private readonly storeName: string,
    private readonly factory: () => IDBFactory | undefined = () => globalThis.indexedDB,
  ) {}

  /** Whether this browser has IndexedDB at all. */
  get available(): boolean {
    return this.factory() !== undefined;
  }

  private open(): Promise<IDBDatabase> {
    if (!this.opening) {
      const opening = new Promise<IDBDatabase>((resolve, reject) => {
        const idb = this.factory();
        if (!idb) {
          reject(new Error('IndexedDB is not available'));
          return;
        }
        const request = idb.open(this.dbName, 1);
        request.onupgradeneeded = () => {
          request.result.createObjectStore(this.storeName);
        };
        request.onsuccess = () => {
          const db = request.result;
          // Another tab upgrading the database: let it, and reopen on the next use.
          db.onversionchange = () => {
            db.close();
            this.opening = null;
          };
          resolve(db);
        };
        request.onerror = () => reject(request.error ?? new Error('IndexedDB cannot be opened'));
      });
      // A failed open is tried again on the next use.
      opening.catch(() => {
        if (this.opening === opening) this.opening = null;
      });
      this.opening = opening;
    }
    return this.opening;
  }

  async get<T>(key: string): Promise<T | undefined> {
    const db = await this.open();
    const store = db.transaction(this.storeName, 'readonly').objectStore(this.storeName);
    return (await done(store.get(key))) as T | undefined;
  }

  async set(key: string, value: unknown): Promise<void> {
    const db = await this.open();
    const tx = db.transaction(this.storeName, 'readwrite');
    const written = committed(tx);
    tx.objectStore(this.storeName).put(value, key);
    await written;
  }

  /** Stores the value only when the key is still free; gives whether it was stored. */
  async add(key: string, value: unknown): Promise<boolean> {
    const db = await this.open();
    const tx = db.transaction(this.storeName, 'readwrite');
    const written = committed(tx);
    const request = tx.objectStore(this.storeName).add(value, key);
    request.onerror = (event) => {
      if (request.error?.name === 'ConstraintError') {
        // Taken already: not a failure of the transaction.
        event.preventDefault();
        event.stopPropagation();
      }
    };
    await written;
    return request.error === null;
  }

  /**
   * Runs `work` on the object store in one transaction. `work` issues its requests (and may
   * issue more from their callbacks) and gives a function for its result, which is read once
   * the transaction has committed; a failed request fails the whole transaction.
   */
  async inTransaction<T>(
    mode: IDBTransactionMode,
    work: (store: IDBObjectStore) => () => T,
  ): Promise<T> {
    const db = await this.open();
    const tx = db.transaction(this.storeName, mode);
    const finished = committed(tx);
    const result = work(tx.objectStore(this.storeName));
    await finished;
    return result();
  }

  async delete(key: string): Promise<void> {
    const db = await this.open();
    const tx = db.transaction(this.storeName, 'readwrite');
    const written = committed(tx);
    tx.objectStore(this.storeName).delete(key);
    await written;
  }
}
