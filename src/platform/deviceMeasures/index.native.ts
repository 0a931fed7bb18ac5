/*
 * Reads screen, disk space and OS version from the native modules on each call and stores nothing,
 * so every answer reflects the current state.
 */
import { Paths } from 'expo-file-system';
import { Dimensions, Platform } from 'react-native';
import type { DeviceMeasuresPort } from './types';

export const deviceMeasures = {
  screen() {
    const { width, height, scale } = Dimensions.get('screen');
    return { width, height, scale };
  },
  async diskSpace() {
    return { freeBytes: Paths.availableDiskSpace, totalBytes: Paths.totalDiskSpace };
  },
  osVersion() {
    return Platform.Version ?? null;
  },
} satisfies DeviceMeasuresPort;
