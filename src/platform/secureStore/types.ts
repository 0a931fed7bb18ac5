/** Store of secrets (API keys, tool secrets), encrypted at rest by the platform. */
export interface SecureStorePort {
  /** The secret under `key`, or null. */
  getItem(key: string): Promise<string | null>;
  /** Stores `value` under `key`. Keys are dotted lower case ("models.provider.openai.api"). */
  setItem(key: string, value: string): Promise<void>;
  /** Deletes the secret; a missing key is not an error. */
  deleteItem(key: string): Promise<void>;
}
