import { files } from '../files';
import { base64ToBytes } from '../files/base64';
import type { PhotoLibraryPort } from './types';

const MIME_BY_EXTENSION: Readonly<Record<string, string>> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  webp: 'image/webp',
  gif: 'image/gif',
};

function baseName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1) || 'image.png';
}

// A browser has no photo library and the app's files are in OPFS, out of the user's reach: the
// picture is handed over as a download under its own name.
export const photoLibrary = {
  requestAddPermission: async () => true,
  async saveImage(path) {
    const name = baseName(path);
    const extension = name.slice(name.lastIndexOf('.') + 1).toLowerCase();
    const bytes = base64ToBytes(await files.readBase64(path));
    const blob = new Blob([bytes as BlobPart], {
      type: MIME_BY_EXTENSION[extension] ?? 'application/octet-stream',
    });
    const url = URL.createObjectURL(blob);
    const anchor = document.createElement('a');
    anchor.href = url;
    anchor.download = name;
    anchor.rel = 'noopener';
    document.body.appendChild(anchor);
    anchor.click();
    anchor.remove();
    // The click starts the download synchronously; the object address is no longer needed.
    setTimeout(() => URL.revokeObjectURL(url), 0);
  },
} satisfies PhotoLibraryPort;
