import { bytesToBase64 } from '../files/base64';
import type { ClipboardPort } from './types';

function api(): Clipboard {
  if (typeof navigator === 'undefined' || !navigator.clipboard) {
    throw new Error('The clipboard is not available in the browser');
  }
  return navigator.clipboard;
}

// The asynchronous clipboard API needs a secure context (https or localhost) and, for reading,
// the user's permission; a refusal rejects like any other failure.
export const clipboard = {
  async setString(text) {
    await api().writeText(text);
  },
  async getString() {
    return api().readText();
  },
  // Reading anything but text asks the user's permission; a refusal means no image here, and
  // the caller goes on with the text.
  async getImagePng() {
    const clipboardApi = api();
    if (typeof clipboardApi.read !== 'function') return null;
    let items: ClipboardItems;
    try {
      items = await clipboardApi.read();
    } catch {
      return null;
    }
    for (const item of items) {
      if (!item.types.includes('image/png')) continue;
      const blob = await item.getType('image/png');
      return bytesToBase64(new Uint8Array(await blob.arrayBuffer()));
    }
    return null;
  },
} satisfies ClipboardPort;
