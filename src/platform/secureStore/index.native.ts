import * as SecureStore from 'expo-secure-store';
import { checkSecureKey } from './keys';
import type { SecureStorePort } from './types';

export const secureStore = {
  getItem: async (key) => SecureStore.getItemAsync(checkSecureKey(key)),
  setItem: async (key, value) => SecureStore.setItemAsync(checkSecureKey(key), value),
  deleteItem: async (key) => SecureStore.deleteItemAsync(checkSecureKey(key)),
} satisfies SecureStorePort;
