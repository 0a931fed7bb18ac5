import { createFaults } from '../faults';
import { files } from '../files';
import type { PhotoLibraryPort } from './types';

/** Test control. Operations: "requestAddPermission", "saveImage" (subject: the path). */
export const photoLibraryFaults = createFaults<'requestAddPermission' | 'saveImage'>(
  'photoLibrary',
);

/** One picture added to the "library". */
export interface SavedPhoto {
  path: string;
  /** The file's bytes as base64 at the moment it was saved. */
  base64: string;
}

const saved: SavedPhoto[] = [];
let granted = true;

/** Test record of the pictures saved, oldest first, and the user's answer to the permission. */
export const photoLibraryControl = {
  saved(): SavedPhoto[] {
    return [...saved];
  },
  /** The answer the next permission requests give (true until set). */
  setGranted(value: boolean): void {
    granted = value;
  },
  reset(): void {
    saved.length = 0;
    granted = true;
    photoLibraryFaults.clear();
  },
};

/** Node has no photo library: the file is read (it must exist) and recorded. */
export const photoLibrary = {
  async requestAddPermission() {
    photoLibraryFaults.check('requestAddPermission');
    return granted;
  },
  async saveImage(path) {
    photoLibraryFaults.check('saveImage', path);
    saved.push({ path, base64: await files.readBase64(path) });
  },
} satisfies PhotoLibraryPort;
