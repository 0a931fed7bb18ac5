/**
 * Adding pictures to the device's photo library. The app only ever adds: it asks for the add-only
 * permission and never reads the library.
 */
export interface PhotoLibraryPort {
  /**
   * Asks for permission to add pictures (not to read them); true when granted. Web: always true,
   * since the browser downloads the file instead.
   */
  requestAddPermission(): Promise<boolean>;
  /**
   * Adds the image file at `path` (a path of the `files` port; its name must end in the image's
   * extension) to the photo library, which keeps its own copy: the file may be deleted once this
   * resolves. Web: the browser downloads the file under its name. Rejects when it fails.
   */
  saveImage(path: string): Promise<void>;
}
