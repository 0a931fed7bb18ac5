import type { BuildSettingsPort } from './types';

// Reached only when the build resolved no platform file (".native", ".web" or ".node").
export const buildSettings: BuildSettingsPort = {
  read() {
    throw new Error('no buildSettings for this platform');
  },
};
