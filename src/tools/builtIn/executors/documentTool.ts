// `generate_document`: the model's Markdown as a file handed to the user. "pdf" and "html" are
// the Markdown rendered and passed through the notes' allow-list (the page is opened and printed
// by browser engines, so nothing in it may run or reach out); "pdf" is then laid out by the
// system's printing where the platform can write a PDF file.
import { safeFileBaseName } from '../../../base/safeFileName';
import { markdownToNoteHtml } from '../../../notesCore/markdownToNoteHtml';
import { escapeNoteText } from '../../../notesCore/noteHtml';
import { getPrintHtml } from '../../print/getPrintHtml';
import type { BuiltInExecutor } from './types';

const FORMATS: Record<string, { extension: string; mimeType: string }> = {
  pdf: { extension: 'pdf', mimeType: 'application/pdf' },
  html: { extension: 'html', mimeType: 'text/html' },
  markdown: { extension: 'md', mimeType: 'text/markdown' },
  text: { extension: 'txt', mimeType: 'text/plain' },
  json: { extension: 'json', mimeType: 'application/json' },
};

/** A title as a file's base name (see `safeFileBaseName`), "document" when nothing is left. */
export function safeFileName(title: string): string {
  return safeFileBaseName(title, 'document');
}

/** The printable page of a document: its title as the heading over the rendered Markdown. */
export function documentPage(title: string, markdown: string): string {
  return getPrintHtml(`<h1>${escapeNoteText(title)}</h1>\n${markdownToNoteHtml(markdown)}`);
}

function jsonBody(base: string, content: string): string {
  try {
    return JSON.stringify(JSON.parse(content), null, 2);
  } catch {
    return JSON.stringify({ title: base, content }, null, 2);
  }
}

const handedOver = (fileName: string) =>
  `Document "${fileName}" was created and handed to the user.`;

export const generateDocument: BuiltInExecutor = async (args, _context, services) => {
  const content = typeof args.content === 'string' ? args.content : '';
  if (!content.trim()) return 'Error: content cannot be empty.';
  const format = typeof args.format === 'string' && FORMATS[args.format] ? args.format : 'pdf';
  const base = safeFileName(typeof args.title === 'string' ? args.title : '');

  if (format === 'pdf' || format === 'html') {
    const page = documentPage(base, content);
    if (format === 'pdf' && services.printToPdf) {
      let path: string;
      try {
        path = await services.printToPdf(page);
      } catch (error) {
        const reason = error instanceof Error && error.message ? error.message : String(error);
        return `Error: the PDF could not be made (${reason}).`;
      }
      const fileName = `${base}.pdf`;
      await services.deliverDocument({ fileName, mimeType: 'application/pdf', path });
      return handedOver(fileName);
    }
    const fileName = `${base}.html`;
    await services.deliverDocument({ fileName, mimeType: 'text/html', content: page });
    if (format === 'html') return handedOver(fileName);
    return `${handedOver(fileName)} This platform cannot write PDF files, so the document was handed over as a printable HTML page instead; the user can print it to PDF from the browser.`;
  }

  const { extension, mimeType } = FORMATS[format];
  const fileName = `${base}.${extension}`;
  const body = format === 'json' ? jsonBody(base, content) : content;
  await services.deliverDocument({ fileName, mimeType, content: body });
  return handedOver(fileName);
};
