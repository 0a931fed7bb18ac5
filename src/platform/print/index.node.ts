import { createFaults } from '../faults';
import { files } from '../files';
import type { PrintPort } from './types';

/** Test control. Operation: "printHtml"; subject: the page. Makes the print dialog fail. */
export const printFaults = createFaults<'printHtml' | 'printToFile'>('print');

const printed: string[] = [];

/** Test record of the pages handed to the fake printer, oldest first. */
export const printControl = {
  printed(): string[] {
    return [...printed];
  },
  reset(): void {
    printed.length = 0;
    printFaults.clear();
  },
};

let fileCount = 0;

/**
 * A one-page PDF without content, as small as a reader accepts: the header, four objects, their
 * cross-reference table with each object's byte offset, and the trailer.
 */
export function blankPdf(): string {
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Contents 4 0 R >>',
    '<< /Length 0 >>\nstream\n\nendstream',
  ];
  let text = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((body, index) => {
    offsets.push(text.length);
    text += `${index + 1} 0 obj\n${body}\nendobj\n`;
  });
  const xref = text.length;
  text += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const offset of offsets) text += `${String(offset).padStart(10, '0')} 00000 n \n`;
  text += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return text;
}

/**
 * Node has no printer: `FakePrinter` records each page in `printControl` (what was laid out is
 * read there), and its file is a real, blank PDF under a ".pdf" name, so what receives the file
 * sees a PDF, as it would from the phone's printing.
 */
export const FakePrinter = {
  async printHtml(html) {
    printFaults.check('printHtml', html);
    printed.push(html);
  },
  async printToFile(html) {
    printFaults.check('printToFile', html);
    const folder = `${files.cacheDirectory}print/`;
    await files.makeDirectory(folder);
    fileCount += 1;
    const path = `${folder}fake-print-${fileCount}.pdf`;
    await files.writeText(path, blankPdf());
    printed.push(html);
    return path;
  },
  canPrintToFile: true,
} satisfies PrintPort;

export const print: PrintPort = FakePrinter;
