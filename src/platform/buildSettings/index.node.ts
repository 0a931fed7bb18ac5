import { BUILD_SETTINGS_DEFAULTS } from '../../../app.config';
import type { BuildSettingsPort } from './types';

// Node runs have no bundled app config: they see the defaults that a build without overrides gets.
export const buildSettings = {
  read(): unknown {
    return { ...BUILD_SETTINGS_DEFAULTS };
  },
} satisfies BuildSettingsPort;
