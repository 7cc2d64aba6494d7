/*
 * Adapts expo-secure-store to the SecureStore interface: every call passes straight through, and
 * failures reach the caller unchanged.
 */
import * as SecureStoreModule from 'expo-secure-store';

import type { SecureStore } from './secureStore';

export const deviceSecureStore: SecureStore = {
  getItem: (key) => SecureStoreModule.getItemAsync(key),
  setItem: (key, value) => SecureStoreModule.setItemAsync(key, value),
  deleteItem: (key) => SecureStoreModule.deleteItemAsync(key),
};
