/** The system clipboard, for text. */
export interface ClipboardPort {
  /** Puts `text` on the clipboard, replacing what was there. Rejects when the system refuses. */
  setString(text: string): Promise<void>;
  /** The clipboard's text, or the empty text when it holds none. */
  getString(): Promise<string>;
}
