/**
 * Whether the app is in front of the user. "inactive" is iOS's brief state while switching apps
 * or under a system sheet; Android and the web only report "active" and "background".
 */
export type AppStateStatus = 'active' | 'background' | 'inactive';

/** Foreground and background changes of the app. */
export interface AppStatePort {
  /** The state now. */
  currentState(): AppStateStatus;
  /**
   * Calls `listener` with each new state (not with the current one). Returns the function that
   * stops the calls.
   */
  addListener(listener: (state: AppStateStatus) => void): () => void;
}
