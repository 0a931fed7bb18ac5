import type { PrintPort } from './types';

const FRAME_ID = 'vorlix-print-frame';

/** Resolves once the frame's document has been laid out from its source. */
function loaded(frame: HTMLIFrameElement): Promise<void> {
  return new Promise((resolve, reject) => {
    frame.addEventListener('load', () => resolve(), { once: true });
    frame.addEventListener('error', () => reject(new Error('The print page did not load')), {
      once: true,
    });
  });
}

// The browser prints the page itself, from a frame kept out of sight rather than from the app's
// own page. The frame is sandboxed without scripts: whatever slipped into the page cannot run,
// while the app (same origin) may still call the frame's print().
export const print = {
  async printHtml(html) {
    document.getElementById(FRAME_ID)?.remove();
    const frame = document.createElement('iframe');
    frame.id = FRAME_ID;
    frame.setAttribute('sandbox', 'allow-same-origin allow-modals');
    frame.setAttribute('aria-hidden', 'true');
    frame.tabIndex = -1;
    frame.style.cssText =
      'position:fixed;right:0;bottom:0;width:0;height:0;border:0;visibility:hidden;';
    const ready = loaded(frame);
    frame.srcdoc = html;
    document.body.appendChild(frame);
    await ready;
    const view = frame.contentWindow;
    if (!view) throw new Error('The print page could not be opened');
    // Chromium keeps print() until its dialog closes; other browsers tell through "afterprint".
    view.addEventListener('afterprint', () => frame.remove(), { once: true });
    view.focus();
    view.print();
  },
  async printToFile(html: string): Promise<string> {
    void html;
    throw new Error('Saving a PDF file is not available in the browser');
  },
  canPrintToFile: false,
} satisfies PrintPort;
