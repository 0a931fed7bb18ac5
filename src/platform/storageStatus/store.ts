/**
 * How this window holds the user's stored data, as the storage and platform layers found it at
 * start-up. The app shell reads it to tell the user when the app runs without its stored data;
 * nothing here decides anything.
 */
export type DatabaseHolding =
  /** Not known yet, or the stored database is open as it should be. */
  | 'held'
  /** Another window of the same browser profile holds the stored data; this one writes nothing. */
  | 'secondWindow'
  /** The stored database could not be opened; this window runs on an empty one in memory. */
  | 'inMemory'
  /** The stored database was damaged; it was kept aside and a new, empty one started. */
  | 'damagedSetAside'
  /**
   * The stored database was another program's SQLite file; it was kept aside and a new, empty
   * one started.
   */
  | 'foreignSetAside'
  /** A newer version of the app wrote the stored database; it is left alone. */
  | 'newerVersion';

export interface StorageStatus {
  database: DatabaseHolding;
  /** The name the database was kept aside under ("damagedSetAside", "foreignSetAside"). */
  damagedCopyName?: string;
  /**
   * True when the database was found damaged while the app ran ("damagedSetAside"): it is kept
   * aside, nothing is saved any more, and only a restart starts the new, empty one.
   */
  restartNeeded?: boolean;
  /** False when secrets (API keys) cannot be kept beyond this window's life. */
  secretsKept: boolean;
  /**
   * True when the writes the last page had not finished could not be read or committed at this
   * start (web): the database opened without them.
   */
  leftWritesSkipped?: boolean;
}

type Listener = (status: StorageStatus) => void;

let current: StorageStatus = { database: 'held', secretsKept: true };
const listeners = new Set<Listener>();

export const storageStatus = {
  get(): StorageStatus {
    return current;
  },
  set(change: Partial<StorageStatus>): void {
    current = { ...current, ...change };
    for (const listener of [...listeners]) listener(current);
  },
  subscribe(listener: Listener): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
  /** Back to the start-up state (tests). */
  reset(): void {
    storageStatus.set({
      database: 'held',
      damagedCopyName: undefined,
      restartNeeded: undefined,
      secretsKept: true,
      leftWritesSkipped: undefined,
    });
  },
};
