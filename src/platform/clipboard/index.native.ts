/*
 * Reads and writes the system clipboard through expo-clipboard, turning a refused write into a
 * rejection.
 */
import * as Clipboard from 'expo-clipboard';
import type { ClipboardPort } from './types';

export const clipboard = {
  async setString(text) {
    const written = await Clipboard.setStringAsync(text);
    if (!written) throw new Error('The clipboard refused the text');
  },
  async getString() {
    return Clipboard.getStringAsync();
  },
  async getImagePng() {
    if (!(await Clipboard.hasImageAsync())) return null;
    const image = await Clipboard.getImageAsync({ format: 'png' });
    // `||` instead of `??`, so empty image data also becomes null.
    return image?.data || null;
  },
} satisfies ClipboardPort;
