/** Opening addresses outside the app. */
export interface LinkingPort {
  /**
   * Hands `url` to the system (browser, mail app). Only http, https and mailto addresses are
   * opened; any other scheme rejects with 'Refusing to open a "<scheme>:" address' and opens nothing.
   * Rejects when the system refuses the address.
   */
  openURL(url: string): Promise<void>;
  /**
   * Called before the router reads the address the app was opened at: when that address's path
   * is `from`, it becomes `to` in place (the same history entry, query and fragment kept), so
   * the router starts on the screen `from` would only redirect to after a first drawing of its
   * own. The phone's router resolves its start itself: nothing happens there.
   */
  replaceStartPath(from: string, to: string): void;
}
