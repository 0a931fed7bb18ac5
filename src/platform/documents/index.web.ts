/*
 * Wraps one use of a hidden file input in a promise: the chooser opens at once, and whichever
 * event comes first settles the result and removes the input.
 */
import type { DocumentPickResult, DocumentsPort } from './types';

/** The browser's file chooser through a detached file input. */
export const documents = {
  pickDocument(options = {}) {
    return new Promise<DocumentPickResult>((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      if (options.accept && options.accept !== '*/*') input.accept = options.accept;
      input.style.display = 'none';
      let settled = false;
      const finish = (result: DocumentPickResult) => {
        // A later event must not touch the input or the result again.
        if (settled) return;
        settled = true;
        input.remove();
        resolve(result);
      };
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        if (!file) return finish({ canceled: true });
        finish({
          canceled: false,
          document: { name: file.name, size: file.size, readText: () => file.text() },
        });
      });
      // Dismissing the chooser fires no `change`, so without this listener the promise would stay
      // pending.
      input.addEventListener('cancel', () => finish({ canceled: true }));
      document.body.appendChild(input);
      input.click();
    });
  },
} satisfies DocumentsPort;
