import type { DeviceMeasuresPort } from './types';

export const deviceMeasures = {
  screen() {
    if (typeof window === 'undefined' || !window.screen) return null;
    return {
      width: window.screen.width,
      height: window.screen.height,
      scale: window.devicePixelRatio || 1,
    };
  },
  // The browser tells only the origin's quota and use, which is what the app may fill.
  async diskSpace() {
    const estimate = await navigator.storage.estimate();
    if (typeof estimate.quota !== 'number') throw new Error('No storage estimate');
    return {
      freeBytes: Math.max(0, estimate.quota - (estimate.usage ?? 0)),
      totalBytes: estimate.quota,
    };
  },
  osVersion() {
    return null;
  },
} satisfies DeviceMeasuresPort;
