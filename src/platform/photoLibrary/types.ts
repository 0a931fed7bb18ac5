/** Adding pictures to the phone's photo library; the app never reads it. */
export interface PhotoLibraryPort {
  /**
   * Asks for permission to add pictures (write access only) and answers whether it was given.
   * Web: always true (the browser keeps saved pictures among its downloads).
   */
  requestAddPermission(): Promise<boolean>;
  /**
   * Adds the picture file at `path` (a path of the `files` port) to the library. Rejects when
   * the file cannot be read or the library refuses it. Web: downloads the file.
   */
  saveImage(path: string): Promise<void>;
}
