import { createFaults } from '../faults';
import { files } from '../files';
import type { PhotoLibraryPort } from './types';

/**
 * Test control. Operations: "requestAddPermission" (no subject) and "saveImage" (the path).
 * Makes the permission request or the save fail.
 */
export const photoLibraryFaults = createFaults<'requestAddPermission' | 'saveImage'>(
  'photoLibrary',
);

/** One picture added to the "photo library". */
export interface SavedPhoto {
  path: string;
  /** The file's bytes as base64 at the moment it was added. */
  base64: string;
}

const saved: SavedPhoto[] = [];
let granted = true;

/** Test record of the pictures added, oldest first, and the user's answer to the request. */
export const photoLibraryControl = {
  saved(): SavedPhoto[] {
    return [...saved];
  },
  /** Stands for the user refusing (false) or granting (true) the add-only permission. */
  setGranted(value: boolean): void {
    granted = value;
  },
  reset(): void {
    saved.length = 0;
    granted = true;
    photoLibraryFaults.clear();
  },
};

/**
 * Node has no photo library (`FakePhotoLibrary`): the file is read, as the system would copy
 * it, and recorded in `photoLibraryControl`.
 */
export const photoLibrary = {
  async requestAddPermission() {
    photoLibraryFaults.check('requestAddPermission');
    return granted;
  },
  async saveImage(path) {
    photoLibraryFaults.check('saveImage', path);
    if (!granted) throw new Error('Photo library permission was not granted');
    saved.push({ path, base64: await files.readBase64(path) });
  },
} satisfies PhotoLibraryPort;
