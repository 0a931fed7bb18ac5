import Constants from 'expo-constants';
// On the web the bundler inlines the app config into the bundle; expo-constants reads it from there.
import type { BuildSettingsPort } from './types';

export const buildSettings = {
  read(): unknown {
    const extra = Constants.expoConfig?.extra as Record<string, unknown> | undefined;
    return extra?.vorlix ?? null;
  },
} satisfies BuildSettingsPort;
