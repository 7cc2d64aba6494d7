import { IndexedDbStore } from './IndexedDbStore';
import type { LargeValueStore } from './largeValues';

// localStorage holds 5 MiB per origin, less than a large catalogue: large values live in
// IndexedDB instead. Without IndexedDB there is nowhere to keep them: reads give null and
// writes fail.

export interface WebLargeValueStore extends LargeValueStore {
  /**
   * Starts reading `key` now. The next `get(key)` is answered by this read, unless the key is
   * written or removed before that `get`; later gets read afresh.
   */
  prefetch(key: string): void;
}

export function createWebLargeValues(db: IndexedDbStore): WebLargeValueStore {
  const early = new Map<string, Promise<string | null>>();
  const read = async (key: string) => {
    try {
      const value = await db.get<unknown>(key);
      return typeof value === 'string' ? value : null;
    } catch {
      return null;
    }
  };
  return {
    prefetch(key) {
      if (!early.has(key)) early.set(key, read(key));
    },
    get(key) {
      const started = early.get(key);
      early.delete(key);
      return started ?? read(key);
    },
    set(key, value) {
      early.delete(key);
      return db.set(key, value);
    },
    remove(key) {
      early.delete(key);
      return db.delete(key);
    },
  };
}

export const largeValues: WebLargeValueStore = createWebLargeValues(
  new IndexedDbStore('quorvex-preferences', 'values'),
);
