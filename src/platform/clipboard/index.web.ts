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
} satisfies ClipboardPort;
