import * as MediaLibrary from 'expo-media-library/legacy';
import type { PhotoLibraryPort } from './types';

export const photoLibrary = {
  async requestAddPermission() {
    // Write-only: saving a picture needs no look at the user's other photos.
    const answer = await MediaLibrary.requestPermissionsAsync(true);
    return answer.granted;
  },
  saveImage: (path) => MediaLibrary.saveToLibraryAsync(path),
} satisfies PhotoLibraryPort;
