/**
 * Chunk id → slot, as open addressing over two typed arrays: for 20,000 ids about 0.4 MB, where
 * a Map takes about 1 MB, which the vector copy's memory budget notices. Linear probing; a
 * removal shifts the entries after it back, so no tombstones build up.
 */

const EMPTY = -Infinity;
const MAX_LOAD = 0.75;

/** Ids are SQLite rowids: integers within ±2^53, mixed down to 32 bits. */
function hashOf(id: number, mask: number): number {
  const low = id | 0;
  const high = Math.floor(id / 0x100000000) | 0;
  return (Math.imul(low ^ Math.imul(high, 0x85ebca6b), 0x9e3779b1) >>> 0) & mask;
}

export class IdSlots {
  private keys = new Float64Array(64).fill(EMPTY);
  private slots = new Int32Array(64);
  private count = 0;

  get size(): number {
    return this.count;
  }

  residentBytes(): number {
    return this.keys.length * 12;
  }

  /** The slot of the id, or -1. */
  get(id: number): number {
    const mask = this.keys.length - 1;
    for (let i = hashOf(id, mask); ; i = (i + 1) & mask) {
      const key = this.keys[i];
      if (key === id) return this.slots[i];
      if (key === EMPTY) return -1;
    }
  }

  set(id: number, slot: number): void {
    if ((this.count + 1) / this.keys.length > MAX_LOAD) this.grow();
    const mask = this.keys.length - 1;
    for (let i = hashOf(id, mask); ; i = (i + 1) & mask) {
      const key = this.keys[i];
      if (key === id) {
        this.slots[i] = slot;
        return;
      }
      if (key === EMPTY) {
        this.keys[i] = id;
        this.slots[i] = slot;
        this.count += 1;
        return;
      }
    }
  }

  delete(id: number): void {
    const { keys, slots } = this;
    const mask = keys.length - 1;
    let hole = hashOf(id, mask);
    while (keys[hole] !== id) {
      if (keys[hole] === EMPTY) return;
      hole = (hole + 1) & mask;
    }
    this.count -= 1;
    // Each later entry of the run moves into the hole unless its home lies after the hole.
    for (let j = (hole + 1) & mask; keys[j] !== EMPTY; j = (j + 1) & mask) {
      const home = hashOf(keys[j], mask);
      const stays = hole <= j ? hole < home && home <= j : hole < home || home <= j;
      if (stays) continue;
      keys[hole] = keys[j];
      slots[hole] = slots[j];
      hole = j;
    }
    keys[hole] = EMPTY;
  }

  private grow(): void {
    const { keys, slots } = this;
    this.keys = new Float64Array(keys.length * 2).fill(EMPTY);
    this.slots = new Int32Array(keys.length * 2);
    this.count = 0;
    for (let i = 0; i < keys.length; i += 1) if (keys[i] !== EMPTY) this.set(keys[i], slots[i]);
  }
}
