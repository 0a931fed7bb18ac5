import { share } from '../share';
import type { PhotoLibraryPort } from './types';

function mimeOf(path: string): string {
  const extension = path.slice(path.lastIndexOf('.') + 1).toLowerCase();
  return extension === 'jpg' || extension === 'jpeg' ? 'image/jpeg' : `image/${extension}`;
}

// A browser has no photo library: its downloads are where it keeps saved pictures, and the
// share port downloads a file (or offers the phone's share dialog) from the app's OPFS folder.
export const photoLibrary = {
  requestAddPermission: async () => true,
  saveImage: (path) => share.shareFile(path, { mimeType: mimeOf(path) }),
} satisfies PhotoLibraryPort;
