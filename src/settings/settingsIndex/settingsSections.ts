/**
 * The sections the settings index lists. Labels and descriptions are English catalog keys,
 * translated where the index draws them, so the list follows a language switch at once.
 */

export type SettingsSectionIcon = 'gear' | 'palette' | 'language' | 'bolt' | 'drive';

export interface SettingsSectionEntry {
  /** The page's route segment under "(drawer)/settings". */
  name: string;
  label: string;
  description: string;
  icon: SettingsSectionIcon;
  /** The address a press pushes. */
  route: string;
}

const GENERAL_ROUTE = '/(drawer)/settings/general';
const APPEARANCE_ROUTE = '/(drawer)/settings/appearance';
const LANGUAGE_ROUTE = '/(drawer)/settings/language';
const DEFAULT_MODELS_ROUTE = '/(drawer)/settings/default-models';
const DATA_EXPORTS_ROUTE = '/(drawer)/settings/data-exports';

/** In the index's order. */
export const SETTINGS_SECTIONS: readonly SettingsSectionEntry[] = Object.freeze([
  {
    name: 'general',
    label: 'General',
    description: 'Customize your application experience with general settings',
    icon: 'gear',
    route: GENERAL_ROUTE,
  },
  {
    name: 'appearance',
    label: 'Appearance',
    description: 'Light, dark, or the same as your device.',
    icon: 'palette',
    route: APPEARANCE_ROUTE,
  },
  {
    name: 'language',
    label: 'Language',
    description: 'Choose your preferred language for the application.',
    icon: 'language',
    route: LANGUAGE_ROUTE,
  },
  {
    name: 'default-models',
    label: 'Default models',
    description: 'Configure the default AI models used for chats, notes and other functionalities.',
    icon: 'bolt',
    route: DEFAULT_MODELS_ROUTE,
  },
  {
    name: 'data-exports',
    label: 'Data & exports',
    description: 'Save your data to a file and bring it back from one.',
    icon: 'drive',
    route: DATA_EXPORTS_ROUTE,
  },
]);
