import {
  type CloudModelSettings,
  DEFAULT_MODELS,
  type EngineId,
  SUPPORTED_MODELS,
} from '../../modelData/modelConstants';

/** Pages whose sidebar layout the record keeps (read by the desktop edition and backups only). */
export const SETTINGS_PAGES = [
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
] as const;

export interface PageLayout {
  sidebar: { isCollapsed: boolean; defaultSize: number };
}

export interface UserProfile {
  name: string;
  /** Content id of the profile picture in the content store. */
  avatar: string;
  profession: string;
  /** The traits the user wants the assistant to have. */
  agentTrait: string;
  info: string;
}

/** Keyboard shortcuts of the desktop edition; carried by backups. */
export interface Shortcuts {
  openSearch: string;
  quickAssist: string;
  quickSwitch: string;
  toggleSidebar: string;
  newThread: string;
  deleteThread: string;
  newTab: string;
  openSettings: string;
  noteAssist: string;
  privateChat: string;
}

export interface ReadOutLoudSettings {
  voiceId: string;
  type: 'local' | 'cloud';
  model?: string;
  /** 0.5 to 2. */
  speed?: number;
  language?: string;
  instructions?: string;
  stylePreset?: string;
  styleIntensity?: number;
}

export type BackupFrequency = 'off' | 'daily' | 'weekly' | 'monthly';

export interface GeneralSettings {
  autoGenerateThreadName: boolean;
  autoArchiveThreads: boolean;
  /** Days without a new message before a chat is archived. */
  autoArchiveDays: number;
  spellCheck: boolean;
  autoOpenLastThread: boolean;
  /** Page size (messages) when a chat's messages are loaded. */
  threadMessageCount: number;
  backupFrequency: BackupFrequency;
  /** Time of the last automatic backup, ms since the epoch. */
  lastAutoBackupAt: number | null;
}

/** Model key or id per role (audio and transcription: an engine id). */
export interface DefaultModelsSettings {
  chatModel: string;
  floatModel: string;
  notesModel: string;
  imageModel: string;
  audioModel: string;
  transcriptionModel: string;
  quickModel: string;
}

export interface UserSettings {
  pages: Record<string, PageLayout>;
  user: UserProfile;
  shortcuts: Shortcuts;
  readOutLoud: ReadOutLoudSettings;
  general: GeneralSettings;
  defaultModels: DefaultModelsSettings;
  /** Engine id → that provider's settings, with its position `pos`. */
  models: Partial<Record<string, CloudModelSettings>>;
}

export type SettingsSection = keyof UserSettings;
export type DefaultModelRole = keyof DefaultModelsSettings;

/** The settings state: empty until the first load, then the record last written. */
export type SettingsState = Partial<UserSettings>;

export const USER_SETTINGS_SECTIONS: readonly SettingsSection[] = [
  'pages',
  'user',
  'shortcuts',
  'readOutLoud',
  'general',
  'defaultModels',
  'models',
];

/** A fresh copy of the defaults (callers may change it freely). */
export function createDefaultUserSettings(): UserSettings {
  const pages: Record<string, PageLayout> = {};
  for (const page of SETTINGS_PAGES)
    pages[page] = { sidebar: { isCollapsed: false, defaultSize: 30 } };
  return {
    pages,
    user: { name: '', avatar: '', profession: '', agentTrait: '', info: '' },
    shortcuts: {
      openSearch: 'CmdOrCtrl+K',
      quickAssist: 'CmdOrCtrl+Shift+K',
      quickSwitch: 'CmdOrCtrl+O',
      toggleSidebar: 'CmdOrCtrl+B',
      newThread: 'CmdOrCtrl+N',
      deleteThread: 'CmdOrCtrl+Backspace',
      newTab: 'CmdOrCtrl+T',
      openSettings: 'CmdOrCtrl+,',
      noteAssist: 'CmdOrCtrl+Shift+N',
      privateChat: 'CmdOrCtrl+Shift+P',
    },
    readOutLoud: { voiceId: 'Samantha', type: 'local' },
    general: {
      autoGenerateThreadName: true,
      autoArchiveThreads: true,
      autoArchiveDays: 30,
      spellCheck: false,
      autoOpenLastThread: true,
      threadMessageCount: 7,
      backupFrequency: 'weekly',
      lastAutoBackupAt: null,
    },
    defaultModels: {
      chatModel: DEFAULT_MODELS.CHAT_MODEL,
      floatModel: DEFAULT_MODELS.FLOAT_MODEL,
      notesModel: DEFAULT_MODELS.NOTES_MODEL,
      imageModel: DEFAULT_MODELS.IMAGE_MODEL,
      audioModel: DEFAULT_MODELS.AUDIO_MODEL,
      transcriptionModel: DEFAULT_MODELS.TRANSCRIPTION_MODEL,
      quickModel: DEFAULT_MODELS.QUICK_MODEL,
    },
    models: {},
  };
}

const isPlainObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const MERGED_SECTIONS = [
  'pages',
  'user',
  'shortcuts',
  'readOutLoud',
  'general',
  'defaultModels',
] as const;

/**
 * The merged view of a stored or held value: each section's defaults with the given section's
 * fields laid over them one level deep; `models` as given (or empty). Other top-level fields are
 * dropped, and anything that is not an object reads as the defaults.
 */
export function mergeUserSettings(value: unknown): UserSettings {
  const given = isPlainObject(value) ? value : {};
  const merged = createDefaultUserSettings() as unknown as Record<string, unknown>;
  for (const section of MERGED_SECTIONS) {
    const part = given[section];
    if (isPlainObject(part)) merged[section] = { ...(merged[section] as object), ...part };
  }
  merged.models = isPlainObject(given.models) ? { ...given.models } : {};
  return merged as unknown as UserSettings;
}

/**
 * The record a write builds on: the merged stored record with the held state laid over it
 * section by section (`models` engine by engine), merged once more. The state wins, since it is
 * what the last successful write stored or what restore put in place.
 */
export function settingsBase(stored: unknown, state: unknown): UserSettings {
  const base = mergeUserSettings(stored) as unknown as Record<string, unknown>;
  const held = isPlainObject(state) ? state : {};
  for (const section of MERGED_SECTIONS) {
    const part = held[section];
    if (isPlainObject(part)) base[section] = { ...(base[section] as object), ...part };
  }
  if (isPlainObject(held.models)) base.models = { ...(base.models as object), ...held.models };
  return mergeUserSettings(base);
}

/** Engine ids of SUPPORTED_MODELS ordered by `models.<engine>.pos` (else their list index). */
export function sortProviders(settings: Pick<UserSettings, 'models'>): EngineId[] {
  const position = (engine: EngineId, index: number) => {
    const pos = settings.models[engine]?.pos;
    return typeof pos === 'number' && Number.isFinite(pos) ? pos : index;
  };
  return SUPPORTED_MODELS.map((engine, index) => ({ engine, index, pos: position(engine, index) }))
    .sort((a, b) => a.pos - b.pos || a.index - b.index)
    .map((entry) => entry.engine);
}

/**
 * `base` with `engine` swapped with its neighbour one place up (-1) or down (+1) in provider
 * order, or null when there is no such neighbour or the engine is unknown. Both engines keep
 * their other fields; a missing `pos` counts as the place the engine held.
 */
export function moveProvider(
  base: UserSettings,
  engine: string,
  step: -1 | 1,
): UserSettings | null {
  const order = sortProviders(base);
  const i = order.indexOf(engine as EngineId);
  const j = i + step;
  if (i < 0 || j < 0 || j >= order.length) return null;
  const other = order[j];
  const own = base.models[engine] ?? {};
  const theirs = base.models[other] ?? {};
  const ownPos = typeof own.pos === 'number' ? own.pos : i;
  const theirPos = typeof theirs.pos === 'number' ? theirs.pos : j;
  return {
    ...base,
    models: {
      ...base.models,
      [engine]: { ...own, pos: theirPos },
      [other]: { ...theirs, pos: ownPos },
    },
  };
}
