import AsyncStorage from '@react-native-async-storage/async-storage';

import type { PreferenceStore } from './preferences';

// Placeholder until the large-value backend lands: everything in AsyncStorage.
export const devicePreferences: PreferenceStore = {
  async getString(key) {
    try {
      return await AsyncStorage.getItem(key);
    } catch {
      return null;
    }
  },
  setString: (key, value) => AsyncStorage.setItem(key, value),
  async getStringList(key) {
    try {
      const text = await AsyncStorage.getItem(key);
      if (text === null) return null;
      const list: unknown = JSON.parse(text);
      return Array.isArray(list) ? list.map(String) : null;
    } catch {
      return null;
    }
  },
  setStringList: (key, value) => AsyncStorage.setItem(key, JSON.stringify(value)),
  remove: (key) => AsyncStorage.removeItem(key),
};
