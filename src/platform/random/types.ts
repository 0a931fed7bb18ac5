/** The platform's cryptographically secure random source. */
export interface RandomPort {
  /** Fills `bytes` with secure random values and returns it. Throws when no secure source exists. */
  getRandomValues<T extends Uint8Array>(bytes: T): T;
  /** A random RFC 4122 version-4 UUID in lower case. */
  randomUUID(): string;
}
