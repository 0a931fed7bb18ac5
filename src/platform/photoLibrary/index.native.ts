import * as MediaLibrary from 'expo-media-library/legacy';
import type { PhotoLibraryPort } from './types';

export const photoLibrary = {
  async requestAddPermission() {
    // Write-only: the app adds its own pictures and has no reason to see the user's.
    const answer = await MediaLibrary.requestPermissionsAsync(true);
    return answer.granted;
  },
  async saveImage(path) {
    await MediaLibrary.saveToLibraryAsync(path);
  },
} satisfies PhotoLibraryPort;
