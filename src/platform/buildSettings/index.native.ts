/*
 * Hands out the config's `extra.vorlix` record unchecked, or null when a level is missing.
 */
import Constants from 'expo-constants';
import type { BuildSettingsPort } from './types';

export const buildSettings = {
  read(): unknown {
    const extra = Constants.expoConfig?.extra as Record<string, unknown> | undefined;
    return extra?.vorlix ?? null;
  },
} satisfies BuildSettingsPort;
