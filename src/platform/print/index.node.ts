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
 * Node has no printer: `FakePrinter` records each page in `printControl`, and its "PDF" file is
 * the page's HTML written under a ".pdf" name, so a test can read what was laid out.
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
    await files.writeText(path, html);
    printed.push(html);
    return path;
  },
  canPrintToFile: true,
} satisfies PrintPort;

export const print: PrintPort = FakePrinter;
