import { randomUUID, webcrypto } from 'node:crypto';
import { createFaults } from '../faults';
import type { RandomPort } from './types';

/**
 * Test control. Operations: "getRandomValues", "randomUUID"; they throw synchronously, which is
 * how callers see a missing or broken secure source.
 */
export const randomFaults = createFaults<'getRandomValues' | 'randomUUID'>('random');

/** node:crypto's secure source. */
export const random = {
  getRandomValues(bytes) {
    randomFaults.check('getRandomValues');
    return webcrypto.getRandomValues(bytes);
  },
  randomUUID() {
    randomFaults.check('randomUUID');
    return randomUUID();
  },
} satisfies RandomPort;

/** Drops pending faults. */
export function resetRandom(): void {
  randomFaults.clear();
}
