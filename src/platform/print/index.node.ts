import { createFaults } from '../faults';
import type { PrintPort } from './types';

/** Test control. Operation: "printHtml"; subject: the page. Makes the print dialog fail. */
export const printFaults = createFaults<'printHtml'>('print');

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

/** Node has no printer: `FakePrinter` records each page in `printControl`. */
export const FakePrinter = {
  async printHtml(html) {
    printFaults.check('printHtml', html);
    printed.push(html);
  },
} satisfies PrintPort;

export const print: PrintPort = FakePrinter;
