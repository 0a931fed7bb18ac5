/*
 * Hands a file to the system's share sheet through expo-sharing, checking availability on each
 * call so that `shareFile` rejects even when `isAvailable` was skipped.
 */
import * as Sharing from 'expo-sharing';
import type { SharePort } from './types';

export const share = {
  isAvailable: () => Sharing.isAvailableAsync(),
  async shareFile(path, options) {
    if (!(await Sharing.isAvailableAsync())) {
      throw new Error('Sharing is not available on this device');
    }
    await Sharing.shareAsync(path, {
      mimeType: options.mimeType,
      dialogTitle: options.dialogTitle,
    });
  },
} satisfies SharePort;
