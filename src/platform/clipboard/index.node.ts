import { createFaults } from '../faults';
import type { ClipboardPort } from './types';

/** Test control. Operations: "setString", "getString"; subject: the text written (or empty). */
export const clipboardFaults = createFaults<'setString' | 'getString'>('clipboard');

let content = '';

/** Node has no system clipboard: one text in memory. */
export const clipboard = {
  async setString(text) {
    clipboardFaults.check('setString', text);
    content = text;
  },
  async getString() {
    clipboardFaults.check('getString', '');
    return content;
  },
} satisfies ClipboardPort;

/** Empties the in-memory clipboard and drops pending faults. */
export function resetClipboard(): void {
  content = '';
  clipboardFaults.clear();
}
