/** The page a note is printed (or made into a PDF) from: its HTML sanitised into the print page. */
import { getPrintHtml } from '../../tools/print/getPrintHtml';
import { sanitizeNoteHtml } from '../sanitizeNoteHtml';

export function buildNotePrintPage(html: string): string {
  return getPrintHtml(sanitizeNoteHtml(html));
}
