/**
 * The part of the settings record ("USER_SETTINGS") that makes sense on another device: sidebar
 * state per page, the profile, shortcut texts, read-out preferences, default models per role and
 * the general preferences. Provider settings (with their key state), the download path, the
 * voice chat language and the time of the last automatic backup never travel; a restore lays
 * the portable fields over the device's record and leaves every other field as it is.
 * Fields are checked one by one: one bad value drops only itself, and nothing is counted.
 */
import { type BackupPlatform, copyRecord, isBoundedNumber, isPlainObject, setOwn } from './values';

type Fields = Record<string, unknown>;

/** The portable record; a section is present only when one of its fields passed. */
export interface PortableSettings {
  pages?: Record<string, { sidebar: { isCollapsed?: boolean; defaultSize?: number } }>;
  user?: Fields;
  shortcuts?: Record<string, string>;
  readOutLoud?: Fields;
  defaultModels?: Record<string, string>;
  general?: Fields;
}

const PAGE_KEYS = [
  'chats',
  'notes',
  'images',
  'agents',
  'prompts',
  'models',
  'attachments',
  'tools',
  'skills',
  'mcp',
  'settings',
];
const SHORTCUT_KEYS = [
  'openSearch',
  'quickAssist',
  'quickSwitch',
  'toggleSidebar',
  'newThread',
  'deleteThread',
  'newTab',
  'openSettings',
  'privateChat',
];
const MODEL_ROLES = [
  'chatModel',
  'floatModel',
  'notesModel',
  'imageModel',
  'audioModel',
  'transcriptionModel',
  'quickModel',
];
const USER_BOUNDS: Readonly<Record<string, number>> = {
  name: 256,
  avatar: 4096,
  profession: 512,
  agentTrait: 2048,
  info: 16_384,
};
const SHORTCUT_LENGTH = 128;
const MODEL_ID_LENGTH = 512;
const GENERAL_FLAGS = [
  'autoGenerateThreadName',
  'autoArchiveThreads',
  'spellCheck',
  'autoOpenLastThread',
];
const BACKUP_FREQUENCIES = new Set(['off', 'daily', 'weekly', 'monthly']);

// Keys that exist on one platform only; a phone's noteAssist shortcut, a desktop's code page.
const pageKeysFor = (platform?: BackupPlatform) =>
  platform === 'desktop' ? [...PAGE_KEYS, 'code'] : PAGE_KEYS;
const shortcutKeysFor = (platform?: BackupPlatform) =>
  platform === 'mobile' ? [...SHORTCUT_KEYS, 'noteAssist'] : SHORTCUT_KEYS;
const modelRolesFor = (platform?: BackupPlatform) =>
  platform === 'desktop' ? [...MODEL_ROLES, 'codeModel'] : MODEL_ROLES;

export const isBoundedString = (value: unknown, bound: number): value is string =>
  typeof value === 'string' && value.length <= bound;

function copyBoundedStrings(record: Fields, keys: readonly string[], bound: number) {
  const copy: Record<string, string> = {};
  for (const key of keys) {
    const value = record[key];
    if (isBoundedString(value, bound)) copy[key] = value;
  }
  return copy;
}

function addSection(target: PortableSettings, name: keyof PortableSettings, section: object) {
  if (Object.keys(section).length > 0) (target as Record<string, unknown>)[name] = section;
}

function portablePages(pages: unknown, platform?: BackupPlatform) {
  const copy: NonNullable<PortableSettings['pages']> = {};
  if (!isPlainObject(pages)) return copy;
  for (const key of pageKeysFor(platform)) {
    const page = pages[key];
    if (!isPlainObject(page) || !isPlainObject(page.sidebar)) continue;
    const sidebar: { isCollapsed?: boolean; defaultSize?: number } = {};
    if (typeof page.sidebar.isCollapsed === 'boolean')
      sidebar.isCollapsed = page.sidebar.isCollapsed;
    if (isBoundedNumber(page.sidebar.defaultSize, 0, 100, true)) {
      sidebar.defaultSize = page.sidebar.defaultSize as number;
    }
    if (Object.keys(sidebar).length > 0) copy[key] = { sidebar };
  }
  return copy;
}

function portableUser(user: Fields): Fields {
  const copy: Fields = {};
  for (const [key, bound] of Object.entries(USER_BOUNDS)) {
    if (isBoundedString(user[key], bound)) copy[key] = user[key];
  }
  return copy;
}

function portableReadOut(readOut: Fields): Fields {
  const copy: Fields = {
    ...copyBoundedStrings(readOut, ['voiceId', 'model', 'stylePreset'], 512),
    ...copyBoundedStrings(readOut, ['instructions'], 16_384),
  };
  if (readOut.type === 'local' || readOut.type === 'cloud') copy.type = readOut.type;
  if (isBoundedNumber(readOut.speed, 0.5, 2)) copy.speed = readOut.speed;
  if (isBoundedNumber(readOut.styleIntensity, 0, 2, true))
    copy.styleIntensity = readOut.styleIntensity;
  return copy;
}

function portableGeneral(general: Fields): Fields {
  const copy: Fields = {};
  for (const key of GENERAL_FLAGS) {
    if (typeof general[key] === 'boolean') copy[key] = general[key];
  }
  if (isBoundedNumber(general.autoArchiveDays, 1, 36_500, true)) {
    copy.autoArchiveDays = general.autoArchiveDays;
  }
  if (isBoundedNumber(general.threadMessageCount, 1, 10_000, true)) {
    copy.threadMessageCount = general.threadMessageCount;
  }
  const frequency = general.backupFrequency;
  if (typeof frequency === 'string' && BACKUP_FREQUENCIES.has(frequency)) {
    copy.backupFrequency = frequency;
  }
  return copy;
}

/**
 * The portable part of a settings record. `platform` only widens the page, shortcut and
 * default-model lists by the keys that platform has.
 */
export function sanitizeBackupPortableSettings(
  settings: unknown,
  platform?: BackupPlatform,
): PortableSettings {
  const portable: PortableSettings = {};
  if (!isPlainObject(settings)) return portable;
  const section = (name: string) => (isPlainObject(settings[name]) ? settings[name] : null);
  const user = section('user');
  const shortcuts = section('shortcuts');
  const readOut = section('readOutLoud');
  const defaultModels = section('defaultModels');
  const general = section('general');
  addSection(portable, 'pages', portablePages(settings.pages, platform));
  if (user) addSection(portable, 'user', portableUser(user));
  if (shortcuts) {
    const copy = copyBoundedStrings(shortcuts, shortcutKeysFor(platform), SHORTCUT_LENGTH);
    addSection(portable, 'shortcuts', copy);
  }
  if (readOut) addSection(portable, 'readOutLoud', portableReadOut(readOut));
  if (defaultModels) {
    const copy = copyBoundedStrings(defaultModels, modelRolesFor(platform), MODEL_ID_LENGTH);
    addSection(portable, 'defaultModels', copy);
  }
  if (general) addSection(portable, 'general', portableGeneral(general));
  return portable;
}

function mergeFlatSection(target: Fields, source: PortableSettings, name: keyof PortableSettings) {
  const incoming = source[name];
  if (incoming === undefined) return;
  target[name] = { ...copyRecord(target[name]), ...incoming };
}

/**
 * The device's settings record with a backup's portable fields laid over it. Keys bound to one
 * platform (page "code", role codeModel, shortcut noteAssist) are taken only from a backup of
 * the device's own platform.
 */
export function mergeBackupPortableSettings(
  current: unknown,
  incoming: unknown,
  currentPlatform?: BackupPlatform,
  sourcePlatform?: BackupPlatform,
): Record<string, unknown> {
  const merged = copyRecord(current);
  const platform = sourcePlatform === currentPlatform ? currentPlatform : undefined;
  const cleaned = sanitizeBackupPortableSettings(incoming, platform);
  if (cleaned.pages !== undefined) {
    const pages = copyRecord(merged.pages);
    for (const [key, page] of Object.entries(cleaned.pages)) {
      const currentPage = copyRecord(pages[key]);
      setOwn(pages, key, {
        ...currentPage,
        sidebar: { ...copyRecord(currentPage.sidebar), ...page.sidebar },
      });
    }
    merged.pages = pages;
  }
  for (const name of ['user', 'shortcuts', 'readOutLoud', 'defaultModels', 'general'] as const) {
    mergeFlatSection(merged, cleaned, name);
  }
  return merged;
}
