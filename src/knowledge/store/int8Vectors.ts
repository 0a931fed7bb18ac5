/**
 * A compact in-memory copy of one model's vectors: each normalised once and kept as int8 codes
 * with one scale, in blocks of `BLOCK` vectors, so 20,000 of 1,536 dimensions take 31.5 MB
 * instead of the 120 MB of float32 blobs. Its scores are approximate; `errorBound` says by how
 * much at most, which is what lets the search prove its re-ranked answer exact.
 */
import { IdSlots } from './idSlots';

/**
 * Vectors per block: the set grows a block at a time, never copying what it holds, and leaves
 * at most one block's worth (98 KB at 1,536 dimensions) unused.
 */
const BLOCK = 64;

/** One candidate of a scan: the chunk id and its approximate cosine. */
export interface Candidate {
  id: number;
  score: number;
}

export interface ScanResult {
  /** The best `count` in scope by approximate cosine, best first. */
  candidates: Candidate[];
  /** The best approximate cosine of the vectors in scope left out; -Infinity when none was. */
  nextBest: number;
}

/** A bounded min-heap of (score, slot): the best `size` seen, worst on top. */
class TopHeap {
  readonly scores: Float64Array;
  readonly slots: Int32Array;
  length = 0;

  constructor(readonly size: number) {
    this.scores = new Float64Array(size);
    this.slots = new Int32Array(size);
  }

  worst(): number {
    return this.length < this.size ? -Infinity : this.scores[0];
  }

  offer(score: number, slot: number): void {
    if (this.length < this.size) {
      this.siftUp(this.length, score, slot);
      this.length += 1;
    } else if (score > this.scores[0]) {
      this.siftDown(score, slot);
    }
  }

  private siftUp(start: number, score: number, slot: number): void {
    let i = start;
    while (i > 0) {
      const parent = (i - 1) >> 1;
      if (this.scores[parent] <= score) break;
      this.scores[i] = this.scores[parent];
      this.slots[i] = this.slots[parent];
      i = parent;
    }
    this.scores[i] = score;
    this.slots[i] = slot;
  }

  private siftDown(score: number, slot: number): void {
    const { length, scores, slots } = this;
    let i = 0;
    for (;;) {
      const left = 2 * i + 1;
      if (left >= length) break;
      const right = left + 1;
      const child = right < length && scores[right] < scores[left] ? right : left;
      if (scores[child] >= score) break;
      scores[i] = scores[child];
      slots[i] = slots[child];
      i = child;
    }
    scores[i] = score;
    slots[i] = slot;
  }
}

export class Int8VectorSet {
  private readonly codes: Int8Array[] = [];
  private readonly scales: Float64Array[] = [];
  private readonly ids: Float64Array[] = [];
  private readonly slotOf = new IdSlots();
  private count = 0;
  /**
   * At least the largest scale held: removals leave it as it was, which only loosens the bound.
   */
  private maxScale = 0;

  constructor(readonly dim: number) {}

  get size(): number {
    return this.count;
  }

  has(id: number): boolean {
    return this.slotOf.get(id) >= 0;
  }

  /** Every chunk id held, in slot order. */
  idList(): number[] {
    return Array.from({ length: this.count }, (_, slot) => this.idAt(slot));
  }

  /** Bytes of the typed arrays: codes, scales, ids and the id → slot table. */
  residentBytes(): number {
    return this.codes.length * BLOCK * (this.dim + 8 + 8) + this.slotOf.residentBytes();
  }

  /** Stores or replaces the vector of a chunk; one of another length is dropped instead. */
  upsert(id: number, values: Float32Array): void {
    if (values.length !== this.dim) {
      this.remove(id);
      return;
    }
    let slot = this.slotOf.get(id);
    if (slot < 0) {
      slot = this.count;
      if (slot === this.codes.length * BLOCK) {
        this.codes.push(new Int8Array(BLOCK * this.dim));
        this.scales.push(new Float64Array(BLOCK));
        this.ids.push(new Float64Array(BLOCK));
      }
      this.count += 1;
      this.slotOf.set(id, slot);
      this.ids[Math.floor(slot / BLOCK)][slot % BLOCK] = id;
    }
    this.encode(slot, values);
  }

  /** Drops a chunk's vector: the last slot moves into its place, so the set stays dense. */
  remove(id: number): void {
    const slot = this.slotOf.get(id);
    if (slot < 0) return;
    this.slotOf.delete(id);
    const last = this.count - 1;
    this.count = last;
    if (slot !== last) {
      const dim = this.dim;
      const [toBlock, toAt] = [Math.floor(slot / BLOCK), slot % BLOCK];
      const [fromBlock, fromAt] = [Math.floor(last / BLOCK), last % BLOCK];
      const moved = this.ids[fromBlock][fromAt];
      this.codes[toBlock].set(
        this.codes[fromBlock].subarray(fromAt * dim, (fromAt + 1) * dim),
        toAt * dim,
      );
      this.scales[toBlock][toAt] = this.scales[fromBlock][fromAt];
      this.ids[toBlock][toAt] = moved;
      this.slotOf.set(moved, slot);
    }
    // A block left empty at the end is let go.
    if (this.count <= (this.codes.length - 1) * BLOCK) {
      this.codes.pop();
      this.scales.pop();
      this.ids.pop();
    }
  }

  private encode(slot: number, values: Float32Array): void {
    const dim = this.dim;
    let squares = 0;
    let largest = 0;
    for (let i = 0; i < dim; i += 1) {
      const value = values[i];
      squares += value * value;
      largest = Math.max(largest, Math.abs(value));
    }
    const block = Math.floor(slot / BLOCK);
    const at = slot % BLOCK;
    const codes = this.codes[block];
    const offset = at * dim;
    const norm = Math.sqrt(squares);
    if (norm === 0 || !Number.isFinite(norm)) {
      // A zero vector scores 0 against everything, as the exact ranking counts it.
      codes.fill(0, offset, offset + dim);
      this.scales[block][at] = 0;
      return;
    }
    const scale = largest / norm / 127;
    const perCode = 1 / (norm * scale);
    for (let i = 0; i < dim; i += 1) {
      // Any rounding within half a step keeps the bound; floor of x + ½ is the one without
      // branches on the sign, which random signs would mispredict.
      const code = Math.floor(values[i] * perCode + 0.5);
      codes[offset + i] = code > 127 ? 127 : code < -127 ? -127 : code;
    }
    this.scales[block][at] = scale;
    if (scale > this.maxScale) this.maxScale = scale;
  }

  /**
   * The most an approximate cosine can differ from the exact one for this unit query: each code
   * is off by at most half its scale, so the dot product by at most that times the query's L1.
   */
  errorBound(unitQuery: Float64Array): number {
    let l1 = 0;
    for (let i = 0; i < unitQuery.length; i += 1) l1 += Math.abs(unitQuery[i]);
    // The margin covers rounding in the sums, far below the quantisation error.
    return (this.maxScale / 2) * l1 * (1 + 1e-6) + 1e-9;
  }

  /** The `count` best in scope by approximate cosine with a unit query, and the best left out. */
  scan(
    unitQuery: Float64Array,
    count: number,
    inScope: ((id: number) => boolean) | null,
  ): ScanResult {
    const heap = new TopHeap(count + 1);
    const dim = this.dim;
    const tail = dim - (dim % 4);
    for (let block = 0; block < this.codes.length; block += 1) {
      const codes = this.codes[block];
      const scales = this.scales[block];
      const ids = this.ids[block];
      const used = Math.min(BLOCK, this.count - block * BLOCK);
      for (let at = 0; at < used; at += 1) {
        if (inScope && !inScope(ids[at])) continue;
        const offset = at * dim;
        let a = 0;
        let b = 0;
        let c = 0;
        let d = 0;
        let i = 0;
        for (; i < tail; i += 4) {
          a += codes[offset + i] * unitQuery[i];
          b += codes[offset + i + 1] * unitQuery[i + 1];
          c += codes[offset + i + 2] * unitQuery[i + 2];
          d += codes[offset + i + 3] * unitQuery[i + 3];
        }
        for (; i < dim; i += 1) a += codes[offset + i] * unitQuery[i];
        const score = (a + b + c + d) * scales[at];
        if (score > heap.worst()) heap.offer(score, block * BLOCK + at);
      }
    }
    const order = Array.from({ length: heap.length }, (_, i) => i).sort(
      (x, y) => heap.scores[y] - heap.scores[x],
    );
    const picked = order.map((i) => ({
      id: this.idAt(heap.slots[i]),
      score: heap.scores[i],
    }));
    if (picked.length <= count) return { candidates: picked, nextBest: -Infinity };
    return { candidates: picked.slice(0, count), nextBest: picked[count].score };
  }

  private idAt(slot: number): number {
    return this.ids[Math.floor(slot / BLOCK)][slot % BLOCK];
  }
}
