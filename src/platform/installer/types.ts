/** Handing a downloaded app package to the system installer. */
export interface InstallerPort {
  /**
   * Hands the package file at `path` (a path of the `files` port) straight to the system
   * installer: no app chooser, no app suggestions. Resolves once the installer has been shown
   * (not when the install is done); rejects when the file is missing or the system refuses.
   * Web and iOS reject with `InstallerUnavailableError`: they cannot install packages.
   */
  openPackage(path: string): Promise<void>;
}

/** The platform has no installer for app packages; the message says which platform. */
export class InstallerUnavailableError extends Error {
  constructor(where: string) {
    super(`Installing an app package is not available ${where}`);
    this.name = 'InstallerUnavailableError';
  }
}

/** MIME type of an Android app package. */
export const PACKAGE_MIME_TYPE = 'application/vnd.android.package-archive';
