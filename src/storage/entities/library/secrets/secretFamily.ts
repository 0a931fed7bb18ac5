import { secureStore } from '../../../../platform/secureStore';
import { createSerialLock } from './serialLock';

/**
 * One family of secrets in the secure store: values under "library.<word>.<ownerId>.<name>" and,
 * under "library.<word>.secret-index", a JSON array of the keys the family has written. Listing
 * and prefix deletion work from the index alone, because the secure store cannot enumerate its
 * keys. The tool and MCP stores are two families of this one design.
 */
export interface SecretFamily {
  /** The owner's prefix: "library.<word>." + owner id + ".". */
  buildPrefix(ownerId: string): string;
  /** The prefix + name. */
  buildKey(ownerId: string, name: string): string;
  /** Stores the value and indexes its key. */
  set(ownerId: string, name: string, value: string): Promise<void>;
  /** The stored value, or null; the index is not consulted. */
  get(ownerId: string, name: string): Promise<string | null>;
  /** Names of the owner's indexed keys, in index order. */
  listNames(ownerId: string): Promise<string[]>;
  /** Deletes the value and its index entry. */
  delete(ownerId: string, name: string): Promise<void>;
  /** Deletes every indexed key that begins with `prefix`; answers how many matched. */
  deleteByPrefix(prefix: string): Promise<number>;
  /** The index as stored (an unreadable one reads as empty). */
  readIndex(): Promise<string[]>;
  /** Writes `keys` as the index, keeping the first of repeated keys. */
  writeIndex(keys: readonly string[]): Promise<void>;
  /**
   * Deletes every indexed key whose owner is not in `liveOwnerIds`, except keys set since this
   * process started; answers how many went. A failed deletion keeps its key listed and fails
   * the call once the others are done.
   */
  sweepOrphans(liveOwnerIds: ReadonlySet<string>): Promise<number>;
}

/** Thrown for an owner id that would make the family's keys ambiguous. */
export class SecretOwnerIdError extends Error {
  constructor(word: string) {
    super(`A ${word} id for stored secrets must be non-empty and must not contain "."`);
    this.name = 'SecretOwnerIdError';
  }
}

export function createSecretFamily(word: string): SecretFamily {
  const root = `library.${word}.`;
  const indexKey = `${root}secret-index`;
  // Every index change of the family runs under this lock, values included, so that a value and
  // its index entry always change in the same order as the calls that asked for them.
  const lock = createSerialLock();
  // The keys set since this process started. Such a key may belong to a row whose write is
  // still to come (the vault step runs before the row write), so a sweep must never take it; a
  // key left by an earlier process whose owner has no row can only be an orphan.
  const setThisRun = new Set<string>();

  const buildPrefix = (ownerId: string): string => {
    // A dotted id would share its prefix with a longer id ("a." begins "a.b."), and deleting the
    // shorter one's secrets would take the other's too. The app's ids never hold a dot.
    if (typeof ownerId !== 'string' || ownerId === '' || ownerId.includes('.')) {
      throw new SecretOwnerIdError(word);
    }
    return `${root}${ownerId}.`;
  };
  const buildKey = (ownerId: string, name: string): string => buildPrefix(ownerId) + name;

  const readIndex = async (): Promise<string[]> => {
    const text = await secureStore.getItem(indexKey);
    if (!text) return [];
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      return [];
    }
    if (!Array.isArray(parsed)) return [];
    return parsed.filter((entry): entry is string => typeof entry === 'string');
  };

  const writeIndex = async (keys: readonly string[]): Promise<void> => {
    await secureStore.setItem(indexKey, JSON.stringify([...new Set(keys)]));
  };

  return {
    buildPrefix,
    buildKey,
    readIndex,
    writeIndex,

    set(ownerId, name, value) {
      const key = buildKey(ownerId, name);
      return lock.run(async () => {
        setThisRun.add(key);
        // The index first: the secure store cannot list its keys, so a value the index does not
        // name could never be found again, by the owner's deletion or by the start-up sweep. A
        // stop between the two writes leaves a name without a value, which both clean up.
        const index = await readIndex();
        const listed = index.includes(key);
        if (!listed) await writeIndex([...index, key]);
        try {
          await secureStore.setItem(key, value);
        } catch (error) {
          if (!listed) await writeIndex(index).catch(() => undefined);
          throw error;
        }
      });
    },

    async get(ownerId, name) {
      return secureStore.getItem(buildKey(ownerId, name));
    },

    async listNames(ownerId) {
      const prefix = buildPrefix(ownerId);
      const index = await readIndex();
      return index
        .filter((key) => key.startsWith(prefix))
        .map((key) => key.slice(prefix.length))
        .filter((name) => name !== '');
    },

    delete(ownerId, name) {
      const key = buildKey(ownerId, name);
      return lock.run(async () => {
        await secureStore.deleteItem(key);
        const index = await readIndex();
        if (index.includes(key)) await writeIndex(index.filter((entry) => entry !== key));
      });
    },

    deleteByPrefix(prefix) {
      return lock.run(async () => {
        const index = await readIndex();
        const selected = index.filter((key) => key.startsWith(prefix));
        // All deletions start at once; the lock is held until every one has settled, so that a
        // deletion still running cannot remove a value set right after the failure.
        let failure: { error: unknown } | null = null;
        await Promise.all(
          selected.map((key) =>
            secureStore.deleteItem(key).catch((error: unknown) => {
              failure ??= { error };
            }),
          ),
        );
        // The index stays as it was: every selected key stays listed, gone or not.
        if (failure) throw (failure as { error: unknown }).error;
        if (selected.length > 0) {
          const gone = new Set(selected);
          await writeIndex(index.filter((key) => !gone.has(key)));
        }
        return selected.length;
      });
    },

    sweepOrphans(liveOwnerIds) {
      return lock.run(async () => {
        const index = await readIndex();
        const orphaned = index.filter((key) => {
          if (!key.startsWith(root) || setThisRun.has(key)) return false;
          const owner = key.slice(root.length).split('.')[0];
          return !liveOwnerIds.has(owner);
        });
        const gone = new Set<string>();
        let failure: { error: unknown } | null = null;
        for (const key of orphaned) {
          try {
            await secureStore.deleteItem(key);
            gone.add(key);
          } catch (error) {
            failure ??= { error };
          }
        }
        if (gone.size > 0) await writeIndex(index.filter((key) => !gone.has(key)));
        if (failure) throw (failure as { error: unknown }).error;
        return gone.size;
      });
    },
  };
}
