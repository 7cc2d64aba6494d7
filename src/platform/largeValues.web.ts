import { IndexedDbStore } from './IndexedDbStore';
import type { LargeValueStore } from './largeValues';

// localStorage holds 5 MiB per origin, less than a large catalogue: large values live in
// IndexedDB instead. Without IndexedDB there is nowhere to keep them: reads give null and
// writes fail.

export function createWebLargeValues(db: IndexedDbStore): LargeValueStore {
  return {
    async get(key) {
      try {
        const value = await db.get<unknown>(key);
        return typeof value === 'string' ? value : null;
      } catch {
        return null;
      }
    },
    set: (key, value) => db.set(key, value),
    remove: (key) => db.delete(key),
  };
}

export const largeValues: LargeValueStore = createWebLargeValues(
  new IndexedDbStore('quorvex-preferences', 'values'),
);
