/** One file the user chose in the system's document picker. */
export interface PickedDocument {
  /** File name the platform reports, or null. */
  name: string | null;
  /** Size in bytes the platform reports, or null. */
  size: number | null;
  /** MIME type the platform reports, or null. */
  mimeType: string | null;
  /** The whole file as UTF-8 text. */
  readText(): Promise<string>;
}

/** The system's document picker: any type of file, one at a time. */
export interface DocumentPickerPort {
  /** Null when the user cancelled or no file came back. */
  pickDocument(): Promise<PickedDocument | null>;
}
