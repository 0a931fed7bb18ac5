/*
 * Drives IdSlots and a Map through one repeatable pseudo-random sequence of sets and deletes, then
 * compares their sizes and every pool id's lookup.
 */
import { describe, expect, it } from 'vitest';
import { IdSlots } from './idSlots';

describe('the id → slot table', () => {
  it('answers as a Map does through inserts, updates and removals that wrap and grow', () => {
    const table = new IdSlots();
    const reference = new Map<number, number>();
    let seed = 3;
    const next = () => {
      seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
      return seed;
    };
    // Ids close together, far apart and past 2^32, so runs collide, wrap the end and mix highs.
    const pool = Array.from({ length: 3000 }, (_, i) =>
      i % 3 === 0 ? i + 1 : i % 3 === 1 ? (next() % 100_000) + 1 : 2 ** 33 + i * 4096,
    );
    for (let step = 0; step < 40_000; step += 1) {
      const id = pool[next() % pool.length];
      if (next() % 3 === 0) {
        table.delete(id);
        reference.delete(id);
      } else {
        // The step serves as the slot, so no two writes share a value and a stale or misplaced
        // slot shows up below.
        table.set(id, step);
        reference.set(id, step);
      }
    }
    // For an absent id the Map gives undefined and the table -1, hence the fallback.
    expect(table.size).toBe(reference.size);
    for (const id of pool) expect(table.get(id)).toBe(reference.get(id) ?? -1);
  });
});
