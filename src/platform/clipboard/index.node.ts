import { createFaults } from '../faults';
import type { ClipboardPort } from './types';

/**
 * Test control. Operations: "setString", "getString", "getImagePng"; subject: the text written
 * (or empty).
 */
export const clipboardFaults = createFaults<'setString' | 'getString' | 'getImagePng'>('clipboard');

let content = '';
let image: string | null = null;

/** Puts an image (bare PNG base64) on the in-memory clipboard, as a screenshot would. */
export function setClipboardImage(png: string | null): void {
  image = png;
}

/** Node has no system clipboard: one text and one image in memory. */
export const clipboard = {
  async setString(text) {
    clipboardFaults.check('setString', text);
    content = text;
  },
  async getString() {
    clipboardFaults.check('getString', '');
    return content;
  },
  async getImagePng() {
    clipboardFaults.check('getImagePng', '');
    return image;
  },
} satisfies ClipboardPort;

/** Empties the in-memory clipboard and drops pending faults. */
export function resetClipboard(): void {
  content = '';
  image = null;
  clipboardFaults.clear();
}
