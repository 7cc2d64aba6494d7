import AsyncStorage from '@react-native-async-storage/async-storage';

import { largeValues } from './largeValues';
import type { PreferenceStore } from './preferences';
import { textOfValue, type TextValue } from './textValue';

// Small keys live in AsyncStorage. It cannot hold the catalogue cache (on Android an item over
// about 2 MB is written but can no longer be read; on the web it is localStorage, 5 MiB per
// origin), so that key goes to the large-value store: a file on phones, IndexedDB on the web.
const LARGE_KEYS = new Set(['catalog_cache']);

interface TextStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: TextValue): Promise<void>;
  remove(key: string): Promise<void>;
}

const smallValues: TextStore = {
  async get(key) {
    try {
      return await AsyncStorage.getItem(key);
    } catch {
      return null;
    }
  },
  set: (key, value) => AsyncStorage.setItem(key, textOfValue(value)),
  remove: (key) => AsyncStorage.removeItem(key),
};

function storeFor(key: string): TextStore {
  return LARGE_KEYS.has(key) ? largeValues : smallValues;
}

export const devicePreferences: PreferenceStore = {
  getString: (key) => storeFor(key).get(key),
  setString: (key, value) => storeFor(key).set(key, value),

  /** Lists are kept as a JSON array text; anything else under the key reads as missing. */
  async getStringList(key) {
    const text = await storeFor(key).get(key);
    if (text === null) return null;
    try {
      const list: unknown = JSON.parse(text);
      return Array.isArray(list) && list.every((v) => typeof v === 'string') ? list : null;
    } catch {
      return null;
    }
  },
  setStringList: (key, value) => storeFor(key).set(key, JSON.stringify(value)),
  remove: (key) => storeFor(key).remove(key),
};
