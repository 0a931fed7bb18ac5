/** The system clipboard, for text (and reading an image). */
export interface ClipboardPort {
  /** Puts `text` on the clipboard, replacing what was there. Rejects when the system refuses. */
  setString(text: string): Promise<void>;
  /** The clipboard's text, or the empty text when it holds none. */
  getString(): Promise<string>;
  /** The clipboard's image as bare PNG base64, or null when it holds none (or may not be read). */
  getImagePng(): Promise<string | null>;
}
