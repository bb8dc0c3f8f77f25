/*
 * Hands each storage call straight to expo-secure-store, keeps no state of its own, and reports
 * storage as available without checking.
 */
import * as SecureStore from 'expo-secure-store';

import type { SecureStorage } from './secureStorageTypes';

export const secureStorage = {
  isAvailable: () => true,
  getItem: (key) => SecureStore.getItemAsync(key),
  setItem: (key, value) => SecureStore.setItemAsync(key, value),
  deleteItem: (key) => SecureStore.deleteItemAsync(key),
} satisfies SecureStorage;
