/** Keeping the app's own code compiled between starts, where the platform does not already. */
export interface CodeCachePort {
  /**
   * Asks, once the app is up, that the next start find this build's code compiled. Never throws
   * and never waits: a platform that cannot keep it starts as before.
   */
  keepCodeForNextStart(): void;
}
