/**
 * Each engine's provider settings: starred and disabled models and whether a key is configured.
 * The settings record never holds a configured key — keys live in the secure store and, while
 * the app runs, in a map in memory. This module builds the published view (keys filled in), the
 * live view requests read, the rule that makes a section safe to store, the one-time move of
 * typed keys out of older records, and the one operation that changes the settings.
 */
import { logger } from '../../log/logger';
import {
  CREDITS_ENABLED_ENGINE,
  SUPPORTED_MODELS,
  type CloudModelSettings,
} from '../../modelData/modelConstants';
import { buildModelApiSecretKey, type ProviderKeyStore } from './providerKeyStore';

export type CloudModelSection = Record<string, CloudModelSettings>;

/** Engine id → API key, in memory only. */
export type KeyMap = Record<string, string>;

const GATEWAY = CREDITS_ENABLED_ENGINE;
const text = (value: unknown): string => (typeof value === 'string' ? value : '');
const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** A section as stored or cached, with anything that is no record dropped. */
export function readSection(value: unknown): CloudModelSection {
  if (!isRecord(value)) return {};
  const out: CloudModelSection = {};
  for (const [engine, record] of Object.entries(value)) {
    if (isRecord(record)) out[engine] = record as CloudModelSettings;
  }
  return out;
}

/** The view the context publishes: the stored records with the keys (the gateway: the account). */
export function buildPublishedCloudModelSettings(
  stored: CloudModelSection,
  keys: KeyMap,
  accountUid: string,
): CloudModelSection {
  const out: CloudModelSection = {};
  for (const [engine, record] of Object.entries(stored)) {
    out[engine] = {
      ...record,
      api: engine === GATEWAY ? accountUid || text(record.api) : keys[engine] || text(record.api),
    };
  }
  for (const [engine, key] of Object.entries(keys)) {
    const record = out[engine] ?? {};
    out[engine] = {
      ...record,
      starred: record.starred ?? [],
      disabled: record.disabled ?? [],
      api: key,
      apiSecretKey: buildModelApiSecretKey(engine),
      apiConfigured: true,
    };
  }
  return out;
}

/**
 * The newest view for requests: the snapshot overlaid by the record the cache holds now and by
 * the one the settings store holds now, with the key from memory. Current even inside an
 * operation that started before the latest change reached the published value.
 */
export function getLiveCloudModelSettings(
  snapshot: CloudModelSection,
  cached: CloudModelSection,
  ui: CloudModelSection | undefined,
  keys: KeyMap,
): CloudModelSection {
  const current = ui ?? snapshot;
  const engines = new Set([
    ...Object.keys(snapshot),
    ...Object.keys(cached),
    ...Object.keys(current),
    ...Object.keys(keys),
  ]);
  const out: CloudModelSection = {};
  for (const engine of engines) {
    out[engine] = {
      ...snapshot[engine],
      ...cached[engine],
      ...current[engine],
      api:
        keys[engine] ||
        text(snapshot[engine]?.api) ||
        text(current[engine]?.api) ||
        text(cached[engine]?.api),
    };
  }
  return out;
}

/**
 * A section safe to store: a configured engine keeps only the name of its key, never the key;
 * the gateway keeps no account identifier either (it is the gateway's key and lives in the
 * secure store; the published view takes it from the app state). `configured` overrides each
 * record's own flag.
 */
export function sanitizeCloudModelSettings(
  section: CloudModelSection,
  configured: Readonly<Record<string, boolean>> = {},
): CloudModelSection {
  const out: CloudModelSection = {};
  for (const [engine, record] of Object.entries(section)) {
    const isConfigured =
      configured[engine] ?? (Boolean(record.apiConfigured) || Boolean(record.apiSecretKey));
    const next: CloudModelSettings = {
      ...record,
      api: engine === GATEWAY || isConfigured ? '' : text(record.api),
      apiConfigured: isConfigured,
    };
    if (isConfigured)
      next.apiSecretKey = text(record.apiSecretKey) || buildModelApiSecretKey(engine);
    else delete next.apiSecretKey;
    out[engine] = next;
  }
  return out;
}

/**
 * Whether any engine holds a key as typed in the record; for the gateway, the account id an
 * older version stored there, which the next migration run clears.
 */
export function hasTypedKeys(section: CloudModelSection): boolean {
  return Object.entries(section).some(([, record]) => text(record.api).trim() !== '');
}

export interface CloudSettingsDeps {
  keys: ProviderKeyStore;
  /** The stored `models` section as the settings context holds it. */
  getStoredSection(): CloudModelSection;
  setStoredSection(section: CloudModelSection): Promise<void>;
  getLiveSettings(): CloudModelSection;
  getKeyMap(): KeyMap;
  setKeyMap(update: (keys: KeyMap) => KeyMap): void;
  accountUid(): string;
}

/** Every stored section carries the gateway's record, so it always holds the account identifier. */
const withGatewayRecord = (section: CloudModelSection): CloudModelSection =>
  section[GATEWAY] ? section : { ...section, [GATEWAY]: {} };

const configuredRecord = (record: CloudModelSettings, engine: string): CloudModelSettings => ({
  ...record,
  starred: record.starred ?? [],
  disabled: record.disabled ?? [],
  api: '',
  apiSecretKey: buildModelApiSecretKey(engine),
  apiConfigured: true,
});

/**
 * Moves keys typed into older records into the secure store and loads stored keys into memory.
 * A failing write ends the run there: engines not yet walked wait for the next run, and nothing
 * found in this run reaches memory.
 */
export async function migrateAndHydrateModelSecrets(
  deps: CloudSettingsDeps,
  customEngines: readonly string[],
): Promise<void> {
  const stored = deps.getStoredSection();
  const copy: CloudModelSection = { ...stored };
  const configured: Record<string, boolean> = {};
  const found: KeyMap = {};
  let changed = false;
  // Every engine but the gateway, a local server's included: a key typed for any engine is a
  // secret, and one left in the record would be written out in clear with every settings write.
  const engines = [
    ...new Set([...SUPPORTED_MODELS, ...Object.keys(stored), ...customEngines]),
  ].filter((engine) => engine !== GATEWAY);
  for (const engine of engines) {
    const record = copy[engine] ?? {};
    const typed = text(record.api).trim();
    if (typed) {
      await deps.keys.setModelApiKey(engine, typed);
      found[engine] = typed;
      configured[engine] = true;
      copy[engine] = configuredRecord(record, engine);
      changed = true;
      continue;
    }
    const key = await deps.keys.getModelApiKey(engine).catch(() => null);
    if (!key) continue;
    found[engine] = key;
    configured[engine] = true;
    if (!record.apiSecretKey || !record.apiConfigured) {
      copy[engine] = configuredRecord(record, engine);
      changed = true;
    }
  }
  // An account id an older version kept in the gateway's record is dropped from the store.
  if (text(stored[GATEWAY]?.api)) changed = true;
  if (changed) {
    await deps.setStoredSection(sanitizeCloudModelSettings(withGatewayRecord(copy), configured));
  }
  if (Object.keys(found).length > 0) deps.setKeyMap((keys) => ({ ...keys, ...found }));
}

export interface CloudSettingsChange {
  /** Engine id. */
  type: string;
  key: 'isStarred' | 'isDisabled' | 'api_key';
  value: unknown;
  modelId?: string;
}

/** Stars, disables, sets or clears a key; the key goes to the secure store before the settings. */
export async function applyCloudModelSettingsChange(
  deps: CloudSettingsDeps,
  change: CloudSettingsChange,
): Promise<void> {
  const engine = change.type;
  const live = deps.getLiveSettings();
  const current = live[engine] ?? {};
  const stored = deps.getStoredSection()[engine] ?? {};
  let starred = [...(current.starred ?? [])];
  let disabled = [...(current.disabled ?? [])];
  let configured = Boolean(current.apiConfigured) || Boolean(current.apiSecretKey);
  let plain = text(stored.api);
  const toggle = (list: string[], on: boolean, id: string) =>
    on ? (list.includes(id) ? list : [...list, id]) : list.filter((entry) => entry !== id);
  if (change.modelId && change.key === 'isStarred') {
    starred = toggle(starred, Boolean(change.value), change.modelId);
  }
  if (change.modelId && change.key === 'isDisabled') {
    disabled = toggle(disabled, Boolean(change.value), change.modelId);
  }
  const keyChange = change.key === 'api_key' && typeof change.value === 'string';
  let newKey: string | undefined;
  let previousKey: string | null = null;
  if (keyChange) {
    newKey = (change.value as string).trim() || undefined;
    previousKey = await deps.keys.getModelApiKey(engine);
    configured = Boolean(newKey);
    plain = '';
  }
  const record: CloudModelSettings = {
    ...current,
    starred,
    disabled,
    api: engine === GATEWAY ? '' : plain,
    apiConfigured: configured,
  };
  if (configured) record.apiSecretKey = buildModelApiSecretKey(engine);
  else delete record.apiSecretKey;
  // Every engine whose key is in memory counts as configured, so no key is ever written into the
  // settings record, whatever a stale record says about itself.
  const inMemory: Record<string, boolean> = {};
  for (const other of Object.keys(deps.getKeyMap())) if (other !== engine) inMemory[other] = true;
  const section = sanitizeCloudModelSettings(withGatewayRecord({ ...live, [engine]: record }), {
    ...inMemory,
    [engine]: configured,
  });
  try {
    if (keyChange) {
      if (newKey) await deps.keys.setModelApiKey(engine, newKey);
      else await deps.keys.deleteModelApiKey(engine);
    }
    await deps.setStoredSection(section);
  } catch (error) {
    if (keyChange) {
      try {
        if (previousKey) await deps.keys.setModelApiKey(engine, previousKey);
        else await deps.keys.deleteModelApiKey(engine);
      } catch (rollbackError) {
        logger.error(`Model settings: Failed to roll back ${engine} API key`, rollbackError);
      }
    }
    throw error;
  }
  if (keyChange) {
    deps.setKeyMap((keys) => {
      const next = { ...keys };
      if (newKey) next[engine] = newKey;
      else delete next[engine];
      return next;
    });
  }
}
