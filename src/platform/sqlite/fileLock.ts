/**
 * The OPFS pool VFS does not lock files, so two connections to one database could interleave a
 * write with another connection's open transaction. This lock stands in for SQLite's file lock:
 * while one connection runs a transaction, the other connections to the same file wait; the
 * holder's own statements pass.
 */
export class FileLock<Owner> {
  private holder: Owner | null = null;
  private waiters: (() => void)[] = [];

  /** True when `owner` may run a statement now. */
  isFreeFor(owner: Owner): boolean {
    return this.holder === null || this.holder === owner;
  }

  /** Resolves when the lock may be free for `owner`; check `isFreeFor` again afterwards. */
  changed(): Promise<void> {
    return new Promise((resolve) => this.waiters.push(resolve));
  }

  /** Takes the lock when it is free for `owner` and says whether it did. Synchronous on purpose. */
  tryAcquire(owner: Owner): boolean {
    if (!this.isFreeFor(owner)) return false;
    this.holder = owner;
    return true;
  }

  release(owner: Owner): void {
    if (this.holder !== owner) return;
    this.holder = null;
    const waiters = this.waiters;
    this.waiters = [];
    for (const wake of waiters) wake();
  }
}
