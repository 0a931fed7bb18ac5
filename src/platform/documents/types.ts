/** One file the user chose in the system's document chooser. */
export interface PickedDocument {
  name: string;
  /** Size in bytes as the platform reports it, or null. */
  size: number | null;
  /** The file's bytes decoded as UTF-8. */
  readText(): Promise<string>;
}

export type DocumentPickResult = { canceled: true } | { canceled: false; document: PickedDocument };

/** The system's document chooser, for one file of any type. */
export interface DocumentsPort {
  /** `accept`: MIME types or extensions the chooser offers first ("*\/*" for any). */
  pickDocument(options?: { accept?: string }): Promise<DocumentPickResult>;
}
