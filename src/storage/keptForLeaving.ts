import type { SqlValue } from '../platform/sqlite/types';

/** A statement kept for a page that is left before its operation has run. */
export interface KeptWrite {
  sql: string;
  params: SqlValue[];
}

/**
 * Writes that must reach the file even when the page goes before the operation that makes them
 * has committed (it waits behind other work, or its transaction is under way): a change the
 * user was told about, such as a confirmed delete. When the page is left they are sent, after
 * the statements waiting in the queue, as single statements the port keeps for the next page.
 * They must be harmless when the operation commits as well, and must not need what a
 * transaction reads first. Kept after the page was left, they are sent at once.
 */
export class KeptForLeaving {
  private readonly kept = new Set<readonly KeptWrite[]>();
  private left = false;

  constructor(private readonly send: (writes: readonly KeptWrite[]) => void) {}

  /** Keeps `writes`; the function returned forgets them: call it once the operation settled. */
  keep(writes: readonly KeptWrite[]): () => void {
    if (this.left) {
      this.send(writes);
      return () => {};
    }
    this.kept.add(writes);
    return () => {
      this.kept.delete(writes);
    };
  }

  /** The page is being left: everything still kept is sent, once. */
  leave(): void {
    if (this.left) return;
    this.left = true;
    for (const writes of this.kept) this.send(writes);
  }
}
