/** The few IndexedDB calls the web ports need, as promises. */

export function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

/** Opens (creating) database `name` with the given object stores (out-of-line keys). */
export function openIdb(name: string, stores: readonly string[]): Promise<IDBDatabase> {
  if (typeof indexedDB === 'undefined') {
    return Promise.reject(new Error('IndexedDB is not available in the browser'));
  }
  let request: IDBOpenDBRequest;
  try {
    // Some private windows refuse at once, with a throw instead of a failed request.
    request = indexedDB.open(name, 1);
  } catch (error) {
    return Promise.reject(error);
  }
  request.onupgradeneeded = () => {
    for (const store of stores) {
      if (!request.result.objectStoreNames.contains(store)) request.result.createObjectStore(store);
    }
  };
  return requestResult(request);
}

/** Runs one request in its own transaction and waits until the transaction is done. */
export async function idbCall<T>(
  db: IDBDatabase,
  store: string,
  mode: IDBTransactionMode,
  call: (store: IDBObjectStore) => IDBRequest<T>,
): Promise<T> {
  const transaction = db.transaction(store, mode);
  const done = new Promise<void>((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onabort = () =>
      reject(transaction.error ?? new Error('IndexedDB transaction aborted'));
    transaction.onerror = () =>
      reject(transaction.error ?? new Error('IndexedDB transaction failed'));
  });
  // A failed request also aborts its transaction: both promises are awaited together, so the
  // second rejection is handled too instead of surfacing as an unhandled one.
  const [result] = await Promise.all([requestResult(call(transaction.objectStore(store))), done]);
  return result;
}
