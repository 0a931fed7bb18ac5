/*
 * Fills byte arrays and makes lower-case UUIDs with expo-crypto.
 */
import * as Crypto from 'expo-crypto';
import type { RandomPort } from './types';

export const random = {
  getRandomValues(bytes) {
    // expo-crypto fills at most 1024 bytes per call.
    for (let offset = 0; offset < bytes.length; offset += 1024) {
      // `subarray` shares memory with `bytes`, so the caller's array is filled; 2500 bytes go as
      // 1024, 1024 and 452.
      Crypto.getRandomValues(bytes.subarray(offset, Math.min(bytes.length, offset + 1024)));
    }
    return bytes;
  },
  randomUUID: () => Crypto.randomUUID().toLowerCase(),
} satisfies RandomPort;
