/** Asynchronous store of strings by key; survives restarts. */
export interface KvPort {
  /** The stored string, or null when the key was never set or was removed. */
  getItem(key: string): Promise<string | null>;
  /** Stores `value` under `key`, replacing what was there. */
  setItem(key: string, value: string): Promise<void>;
  /** Removes `key`; a missing key is not an error. */
  removeItem(key: string): Promise<void>;
}
