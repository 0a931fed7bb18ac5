/*
 * Passes each secret operation to expo-secure-store under the name `storedKeyName` gives; a
 * refused key rejects before the device store is called.
 */
import * as SecureStore from 'expo-secure-store';
import { storedKeyName } from './keys';
import type { SecureStorePort } from './types';

export const secureStore = {
  getItem: async (key) => SecureStore.getItemAsync(storedKeyName(key)),
  setItem: async (key, value) => SecureStore.setItemAsync(storedKeyName(key), value),
  deleteItem: async (key) => SecureStore.deleteItemAsync(storedKeyName(key)),
} satisfies SecureStorePort;
