/*
 * Passes each call straight to AsyncStorage, which answers null for a key it lacks.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import type { KvPort } from './types';

export const kv = {
  getItem: (key) => AsyncStorage.getItem(key),
  setItem: (key, value) => AsyncStorage.setItem(key, value),
  removeItem: (key) => AsyncStorage.removeItem(key),
} satisfies KvPort;
