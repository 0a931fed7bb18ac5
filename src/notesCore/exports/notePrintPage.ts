/** The page a note is printed (or made into a PDF) from: its HTML sanitised into the print page. */
import { getPrintHtml } from '../../tools/print/getPrintHtml';

export async function buildNotePrintPage(html: string): Promise<string> {
  // Loaded on the first print: the parser is large, and no start needs it.
  const { sanitizeNoteHtml } = await import('../sanitizeNoteHtml');
  return getPrintHtml(sanitizeNoteHtml(html));
}
