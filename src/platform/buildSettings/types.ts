/**
 * The build settings of the maker's deployment: hosts of the maker's services and the app's
 * shared secrets. They come from `app.config.ts` (`extra.vorlix`), so no code module carries them.
 */
export interface BuildSettingsPort {
  /**
   * The `extra.vorlix` record of the app config as the build embedded it, or null when the build
   * carries none. Its shape is not trusted: the configuration module checks it before use.
   */
  read(): unknown;
}
