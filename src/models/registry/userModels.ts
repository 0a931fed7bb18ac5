/**
 * The user's custom models: rows of `user_models` turned into models, the one-time move of
 * models an older version kept in the cache, and saving and removing one. The model store holds
 * the live list; every write reloads it from the database.
 */
import { Constants } from '../../base/config/Constants';
import { logger } from '../../log/logger';
import type { UserModelInput, UserModelRow } from '../../storage/entities/usage/UserModelDB';
import type { Patch } from '../../storage/sql';
import type { CatalogEntry } from '../../modelData/catalogs';
import { buildModelKey, modelKeyOf } from '../../modelData/modelIdentity';
import type { ModelParams, ModelPurpose } from '../../modelData/types';
import type { ModelStore } from './modelStore';
import type { UserModel } from './modelTypes';

/** What the registry needs of the database (the facade's user-model operations). */
export interface UserModelStorage {
  /**
   * The order of the rows matters: each engine's list in the store keeps it.
   */
  userModelGetAll(): Promise<UserModelRow[]>;
  userModelCreate(row: UserModelInput): Promise<string>;
  /**
   * Resolves to whether a row was changed; on false `saveCustomModel` creates the row instead.
   */
  userModelUpdate(keyOrId: string, patch: Patch): Promise<boolean>;
  userModelDelete(keyOrId: string): Promise<boolean>;
}

/** The cache mirror's two handlers. */
export interface CacheHandlers {
  getCacheHandler(key: string): unknown;
  setCacheHandler(key: string, data: unknown): Promise<void>;
}

/**
 * Thrown by `saveCustomModel` before it writes anything. Engine and id are also kept as fields, so
 * a caller need not parse the message.
 */
export class UserModelCollisionError extends Error {
  constructor(
    readonly engine: string,
    readonly modelId: string,
  ) {
    super(`A built-in ${engine} model already uses the ID "${modelId}".`);
    // Without this the error would report the inherited name `Error`.
    this.name = 'UserModelCollisionError';
  }
}

/** JSON of a column; an empty text, a text that doesn't parse or a wrong shape gives the fallback. */
export function safeParseJson<T>(
  text: unknown,
  fallback: T,
  accept: (value: unknown) => boolean,
): T {
  // A null column ends here too, because null is not a string.
  if (typeof text !== 'string' || text === '') return fallback;
  try {
    // Valid JSON can still have the wrong shape: `[]` as a purpose parses but is refused by
    // `isNonEmptyList`, so the model gets `['text']`.
    const value: unknown = JSON.parse(text);
    return accept(value) ? (value as T) : fallback;
  } catch {
    return fallback;
  }
}

/**
 * Refusing the empty list means a converted row has at least one purpose.
 */
const isNonEmptyList = (value: unknown) => Array.isArray(value) && value.length > 0;
/**
 * `typeof` also gives "object" for null and for arrays, so both are excluded by hand.
 */
const isPlainRecord = (value: unknown) =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * Turns one row into a model. An empty or null `model_key` is replaced by the key built from
 * engine and id, and unreadable JSON columns fall back to text only and streaming. The three flags
 * are fixed here and don't come from the row.
 */
export function rowToUserModel(row: UserModelRow): UserModel {
  const model: UserModel = {
    id: row.id,
    key: (row.model_key || buildModelKey(row.engine, row.id)) as UserModel['key'],
    name: row.name,
    description: row.description || '',
    engine: row.engine as UserModel['engine'],
    purpose: safeParseJson<ModelPurpose[]>(row.purpose, ['text'], isNonEmptyList),
    params: safeParseJson<ModelParams>(row.params, { stream: true }, isPlainRecord),
    createdAt: row.created_at,
    isCustom: true,
    isStarred: false,
    isDisabled: false,
  };
  // Null and "" both leave `baseUrl` unset, so readers have one case to handle.
  if (row.base_url) model.baseUrl = row.base_url;
  // Compared with null and undefined, not by truth, because 0 is the position of an engine's first
  // model.
  if (row.position !== null && row.position !== undefined) model.position = row.position;
  return model;
}

/** Engine id → its custom models, in row order. */
export function rowsToUserModels(rows: readonly UserModelRow[]): Record<string, UserModel[]> {
  const out: Record<string, UserModel[]> = {};
  // A list starts with the first row of its engine. An engine without rows therefore has no entry,
  // which is why readers of the store fall back to `[]`.
  for (const row of rows) (out[row.engine] ??= []).push(rowToUserModel(row));
  return out;
}

/** A custom model as the model screens hand it in. */
export interface NewUserModel {
  id: string;
  key?: string;
  name: string;
  description?: string;
  engine: string;
  baseUrl?: string;
  purpose?: string[];
}

export interface UserModelDeps {
  storage: UserModelStorage;
  cache: CacheHandlers;
  store: ModelStore;
  /** The catalog as handed to the provider (also entries the registry leaves out). */
  modelData(): Record<string, CatalogEntry>;
  now(): number;
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * Replaces the store's whole list with what the database now holds, so the store never shows a
 * change that wasn't stored.
 */
async function reload(deps: UserModelDeps): Promise<void> {
  deps.store.getState().setUserModels(rowsToUserModels(await deps.storage.userModelGetAll()));
}

/** Reads the rows, moves models of the legacy cache entry into the table once, fills the store. */
export async function loadCustomModels(deps: UserModelDeps): Promise<void> {
  let rows = await deps.storage.userModelGetAll();
  const legacy = deps.cache.getCacheHandler(Constants.USER_MODELS);
  if (isRecord(legacy) && Object.keys(legacy).length > 0) {
    // Keys already in the table. If an earlier run wrote rows but ended before the cache entry was
    // emptied, those models are skipped here and not inserted twice.
    const keys = new Set(rows.map((row) => row.model_key || modelKeyOf(row)));
    for (const [engine, list] of Object.entries(legacy)) {
      if (!Array.isArray(list)) continue;
      for (const [index, item] of list.entries()) {
        // The id has to be a non-empty string because the key and the name fall back to it.
        if (!isRecord(item) || typeof item.id !== 'string' || !item.id) continue;
        const model = item as Record<string, unknown> & { id: string };
        // A key stored with the model wins; otherwise engine `ollama` and id `llama3` give
        // `ollama:llama3`.
        const key =
          (typeof model.key === 'string' && model.key) ||
          buildModelKey(engine, model.id) ||
          model.id;
        if (keys.has(key)) continue;
        const now = deps.now();
        // Caught per model, so one failing insert is logged and the rest are still moved.
        try {
          // Cached data has no guaranteed shape, so texts and numbers are checked by type. A
          // missing purpose or `params` is stored as null, which `rowToUserModel` later reads as
          // its fallback. Without a position of its own the model takes its index in the engine's
          // list, which keeps the old order.
          await deps.storage.userModelCreate({
            id: model.id,
            model_key: key,
            name: typeof model.name === 'string' && model.name ? model.name : model.id,
            description: typeof model.description === 'string' ? model.description : '',
            engine,
            purpose: model.purpose === undefined ? null : JSON.stringify(model.purpose),
            params: model.params === undefined ? null : JSON.stringify(model.params),
            base_url: typeof model.baseUrl === 'string' && model.baseUrl ? model.baseUrl : null,
            position: typeof model.position === 'number' ? model.position : index,
            created_at: now,
            updated_at: now,
            is_archived: 0,
          });
          // Noted only after the insert succeeded, so a second cached entry with the same key is
          // skipped then, but still gets its try if the first one failed.
          keys.add(key);
        } catch (error) {
          logger.error(`User models: Failed to migrate cached model ${model.id}`, error);
        }
      }
    }
    // Emptied even when a row failed: a model that could not be moved is not tried again.
    await deps.cache.setCacheHandler(Constants.USER_MODELS, {});
    // The rows read at the start don't contain the models just moved.
    rows = await deps.storage.userModelGetAll();
  }
  deps.store.getState().setUserModels(rowsToUserModels(rows));
}

/**
 * Adds a model or updates the one with the same key. Whether it exists is decided from the store's
 * list, so the custom models must have been loaded before.
 */
export async function saveCustomModel(deps: UserModelDeps, model: NewUserModel): Promise<void> {
  const list = deps.store.getState().userModels[model.engine] ?? [];
  const key = model.key || buildModelKey(model.engine, model.id);
  const existing = list.find(
    (entry) => (entry.key || buildModelKey(entry.engine, entry.id)) === key,
  );
  // Runs for updates as well as new models and before any write. It compares engine and id, not
  // the key, so a key chosen by the caller doesn't get past it.
  if (
    Object.values(deps.modelData()).some(
      (entry) => entry.engine === model.engine && entry.id === model.id,
    )
  ) {
    throw new UserModelCollisionError(model.engine, model.id);
  }
  const now = deps.now();
  const purpose = model.purpose ? JSON.stringify(model.purpose) : null;
  // Shared by both create paths below, which differ only in parameters and position.
  const row = (params: ModelParams, position: number): UserModelInput => ({
    id: model.id,
    ...(key ? { model_key: key } : {}),
    name: model.name,
    description: model.description ?? '',
    engine: model.engine,
    purpose,
    base_url: model.baseUrl || null,
    params: JSON.stringify(params),
    position,
    created_at: now,
    updated_at: now,
    is_archived: 0,
  });
  if (!existing) {
    // A new model goes to the end of its engine's list: the first gets position 0, the next one 1.
    await deps.storage.userModelCreate(row({ stream: true }, list.length));
  } else {
    // Parameters, position and `created_at` are left out of the patch on purpose: a column not
    // named here keeps its value.
    const changed = await deps.storage.userModelUpdate(key ?? model.id, {
      name: model.name,
      description: model.description ?? '',
      purpose,
      engine: model.engine,
      base_url: model.baseUrl || null,
      updated_at: now,
    });
    // The store knew the model but no row was changed, so the row is written anew with the
    // parameters and position the store still has.
    if (!changed) {
      await deps.storage.userModelCreate(
        row(existing.params ?? { stream: true }, existing.position ?? list.indexOf(existing)),
      );
    }
  }
  // Reached only when the write succeeded; a storage error leaves the store as it was and goes to
  // the caller.
  await reload(deps);
}

export async function removeCustomModel(
  deps: UserModelDeps,
  keyOrId: string,
  engine: string,
): Promise<void> {
  const list = deps.store.getState().userModels[engine] ?? [];
  const found = list.find((model) => modelKeyOf(model) === keyOrId || model.id === keyOrId);
  // An unknown model is no error: nothing is written, and the store keeps its current object.
  if (!found) return;
  // Deletes by the key of the model found, not by the caller's text, since the same bare id may
  // exist under several engines.
  await deps.storage.userModelDelete(modelKeyOf(found));
  await reload(deps);
}
