/** Options of the system share sheet. */
export interface ShareFileOptions {
  /** MIME type of the file ("text/plain"). */
  mimeType: string;
  /** Title of the share dialog (Android). */
  dialogTitle?: string;
}

/** Handing a file of the app to another app through the system share sheet. */
export interface SharePort {
  /**
   * Opens the share sheet for the file at `path` (a path of the `files` port). Resolves when the
   * sheet has closed, whether or not the user shared; rejects when the sheet cannot open or the
   * file cannot be read. Web: the browser's share dialog when it shares files, else a download.
   */
  shareFile(path: string, options: ShareFileOptions): Promise<void>;
  /**
   * Whether `shareFile` can open a share sheet here, so that a caller can say so instead of
   * reporting a failure. Web: always (a download stands in for the sheet).
   */
  isAvailable(): Promise<boolean>;
}
