/** Opening addresses outside the app. */
export interface LinkingPort {
  /**
   * Hands `url` to the system (browser, mail app). Only http, https and mailto addresses are
   * opened; any other scheme rejects with 'Refusing to open a "<scheme>:" address' and opens nothing.
   * Rejects when the system refuses the address.
   */
  openURL(url: string): Promise<void>;
}
