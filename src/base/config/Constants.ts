/**
 * Names of the keys under which the app keeps small durable values in the key-value cache
 * (`Cache`, namespace "default"). Every value is stored as JSON with no expiry.
 *
 * | Constant                      | Value                                                    |
 * |-------------------------------|----------------------------------------------------------|
 * | CACHE_MACHINE_INFO            | {machineId, machineName}: the device identity            |
 * | CACHE_CLOCK_OFFSET            | whole seconds to add to the device clock (|x| >= 60)     |
 * | CACHE_ACCOUNT_UID             | legacy: account id, moved to the secure store on first read |
 * | USER_PREFERRED_LANG           | language code the user chose                             |
 * | USER_SETTINGS                 | the `UserSettings` record                                |
 * | USER_PROMPTS / USER_AGENTS    | legacy records: id → record, moved into the database once |
 * | USER_MODELS                   | legacy: engine id → custom model records                 |
 * | ONBOARDING_COMPLETED          | boolean: the first-run guide was finished                |
 * | CACHE_OXMERE_MODELS(_VERSION) | hosted model catalog and the version it came with        |
 *
 * Further cache keys are literals owned by their modules: "COLOR_SCHEME_MODE" (0 dark, 1 light,
 * 2 system), "USER_TOOLS", "TOOL_ENABLED_STATE", "TOOL_CALLING_ENABLED", "TOOL_TODOS_BY_THREAD",
 * "TOOL_COLLAPSED_TODOS", "AUTO_BACKUP_LAST_RESULT", "AUTO_BACKUP_LAST_ERROR",
 * "low-credit-notice:<account id>", and the legacy "yt_player_preprocess", "yt_player_preprocess_".
 */
export const Constants = Object.freeze({
  CACHE_MACHINE_INFO: 'MACHINE_INFO',
  CACHE_CLOCK_OFFSET: 'CLOCK_OFFSET',
  CACHE_ACCOUNT_UID: 'ACCOUNT_UID',
  USER_PREFERRED_LANG: 'PREFERRED_LANGUAGE',
  USER_SETTINGS: 'USER_SETTINGS',
  USER_PROMPTS: 'USER_PROMPTS',
  USER_AGENTS: 'USER_AGENTS',
  USER_MODELS: 'USER_MODELS',
  ONBOARDING_COMPLETED: 'ONBOARDING_COMPLETED',
  CACHE_OXMERE_MODELS: 'OXMERE_MODELS',
  CACHE_OXMERE_MODELS_VERSION: 'OXMERE_MODELS_VERSION',
} as const);

export type ConstantKey = (typeof Constants)[keyof typeof Constants];

/**
 * Keys of the platform's key-value store itself (the `kv` port), outside the cache record.
 * `CACHE_RECORD` holds the whole cache as one JSON text; the root layout reads it raw before any
 * provider exists, so its nesting {namespace: {key: CacheElement}} is an external format.
 */
export const StorageKeys = Object.freeze({
  CACHE_RECORD: 'CACHE_CHAT_MOBILE_V1',
  /** Where a cache record that could not be parsed is kept aside instead of being overwritten. */
  CACHE_RECORD_DAMAGED: 'CACHE_CHAT_MOBILE_V1.damaged',
  KB_EMBEDDING_PROVIDER: 'KB_EMBEDDING_PROVIDER',
  TAB_PREFS: 'vorlix.tabPrefs.v1',
} as const);

/** The one cache namespace the app uses. */
export const DEFAULT_CACHE_NAMESPACE = 'default';
