import { files } from '../files';
import { base64ToBytes } from '../files/base64';
import type { SharePort } from './types';

function baseName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1) || 'file';
}

function download(file: File): void {
  const url = URL.createObjectURL(file);
  const anchor = document.createElement('a');
  anchor.href = url;
  anchor.download = file.name;
  anchor.rel = 'noopener';
  document.body.appendChild(anchor);
  anchor.click();
  anchor.remove();
  // The click starts the download synchronously; the object address is no longer needed.
  setTimeout(() => URL.revokeObjectURL(url), 0);
}

// The app's files live in OPFS, which other apps cannot reach: the bytes are handed over as a
// File, to the share dialog where the browser has one for files (phones), else as a download.
export const share = {
  isAvailable: async () => true,
  async shareFile(path, options) {
    const bytes = base64ToBytes(await files.readBase64(path));
    const file = new File([bytes as BlobPart], baseName(path), { type: options.mimeType });
    if (typeof navigator.canShare === 'function' && navigator.canShare({ files: [file] })) {
      try {
        await navigator.share({ files: [file], title: options.dialogTitle });
        return;
      } catch (error) {
        // The user closing the dialog is not a failure; anything else is.
        if ((error as DOMException)?.name === 'AbortError') return;
        throw error;
      }
    }
    download(file);
  },
} satisfies SharePort;
