/**
 * Custom model rows on their way into and out of a backup. The same cleaning runs when the
 * writer stores the user's models and again when a restore reads a file, so a row written by
 * an older or foreign app, or edited by hand, reaches `user_models` only in this shape.
 * A model row has no key column; the base address is the one place a credential can hide
 * (a user name and password, a token in the query), and those removals are counted apart as
 * "sensitive" because the writer reports them among the backup's redacted secrets.
 */
import { buildModelKey } from '../../modelData/modelIdentity';
import { normalizeBackupDbRow } from '../rows/backupRows';
import { sanitizeBackupUrl } from '../rows/redactUrl';
import { sanitizeModelParams, sanitizeModelPurpose } from './modelParams';
import {
  boundedIdentifier,
  boundedText,
  hasOwn,
  isPlainObject,
  safeInteger,
  setOwn,
  validTime,
} from './values';

/** A `user_models` row as a backup carries it and a restore writes it. */
export interface BackupModelRow {
  id: string;
  model_key: string;
  name: string;
  description: string;
  engine: string;
  /** JSON text of a non-empty list of purposes. */
  purpose: string;
  base_url: string | null;
  /** JSON text of the parameters; `{"stream":true}` when none survive. */
  params: string;
  position: number;
  /** ms since the epoch */
  created_at: number;
  /** ms since the epoch */
  updated_at: number;
  is_archived: 0 | 1;
}

export interface CleanedModelRow {
  row: BackupModelRow;
  /** Every value dropped or cut: base address secrets, parameters, purposes. */
  redactedCount: number;
  /** Only the secrets taken out of the base address. */
  sensitiveRedactedCount: number;
}

export interface CleanedModelMap {
  /** Engine id -> the cleaned rows of that engine, in the order met. */
  models: Record<string, BackupModelRow[]>;
  redactedCount: number;
  sensitiveRedactedCount: number;
  /** Rows (or whole groups that are not lists) that could not be used. */
  skippedCount: number;
}

const ID_LENGTH = 255;
const ENGINE_LENGTH = 100;
const MODEL_KEY_LENGTH = 512;
const NAME_LENGTH = 500;
const DESCRIPTION_LENGTH = 10_000;
const MAX_POSITION = 1_000_000;
const DEFAULT_PARAMS = JSON.stringify({ stream: true });

const nonBlankText = (value: unknown): value is string =>
  typeof value === 'string' && value.trim() !== '';

/** The base address cleaned, counting an address that had to be dropped as one secret. */
function cleanBaseUrl(row: Record<string, unknown>): { value: string | null; count: number } {
  const raw = row.base_url === undefined || row.base_url === null ? row.baseUrl : row.base_url;
  const cleaned = sanitizeBackupUrl(raw);
  // An address that does not parse, or is not http(s), may still hold a credential in its
  // text; dropping it is counted even when no particular part was recognised as a secret.
  const droppedUnread = nonBlankText(raw) && !cleaned.valid && cleaned.redactedCount === 0;
  return { value: cleaned.value, count: cleaned.redactedCount + (droppedUnread ? 1 : 0) };
}

function timeFallback(now: unknown): number {
  return validTime(now) ?? Date.now();
}

/**
 * One custom model row cleaned for `user_models`, or undefined when it has no usable id,
 * engine or model key. The engine fallback is the engine the row was grouped under.
 */
export function sanitizeBackupModelRow(
  row: unknown,
  engineFallback: unknown,
  now: unknown = Date.now(),
): CleanedModelRow | undefined {
  if (!isPlainObject(row)) return undefined;
  const id = boundedIdentifier(row.id, ID_LENGTH);
  const engine = boundedIdentifier(
    nonBlankText(row.engine) ? row.engine : engineFallback,
    ENGINE_LENGTH,
  );
  if (id === undefined || engine === undefined) return undefined;
  const keySource = nonBlankText(row.model_key)
    ? row.model_key
    : nonBlankText(row.key)
      ? row.key
      : buildModelKey(engine, id);
  const modelKey = boundedIdentifier(keySource, MODEL_KEY_LENGTH);
  if (modelKey === undefined) return undefined;

  const baseUrl = cleanBaseUrl(row);
  const params = sanitizeModelParams(row.params);
  const purpose = sanitizeModelPurpose(row.purpose);
  const fallback = timeFallback(now);
  const name = typeof row.name === 'string' ? row.name.trim().slice(0, NAME_LENGTH) : '';
  return {
    row: {
      id,
      model_key: modelKey,
      name: name === '' ? id : name,
      description: boundedText(row.description, DESCRIPTION_LENGTH) ?? '',
      engine,
      purpose: purpose.value,
      base_url: baseUrl.value,
      params: params.value ?? DEFAULT_PARAMS,
      position: safeInteger(row.position, 0, 0, MAX_POSITION),
      created_at: validTime(row.created_at) ?? fallback,
      updated_at: validTime(row.updated_at) ?? fallback,
      is_archived: row.is_archived === 1 ? 1 : 0,
    },
    redactedCount: baseUrl.count + params.redactedCount + purpose.redactedCount,
    sensitiveRedactedCount: baseUrl.count,
  };
}

/**
 * The "models" section cleaned: every row of every engine group, regrouped under the row's own
 * engine. A section that is present but not an object counts as one skipped entry.
 */
export function sanitizeBackupModelMap(map: unknown, now: unknown = Date.now()): CleanedModelMap {
  const result: CleanedModelMap = {
    models: {},
    redactedCount: 0,
    sensitiveRedactedCount: 0,
    skippedCount: 0,
  };
  if (!isPlainObject(map)) {
    result.skippedCount = map === undefined || map === null ? 0 : 1;
    return result;
  }
  for (const [engineKey, rows] of Object.entries(map)) {
    if (!Array.isArray(rows)) {
      result.skippedCount += 1;
      continue;
    }
    for (const row of rows) {
      const cleaned = sanitizeBackupModelRow(row, engineKey, now);
      if (cleaned === undefined) {
        result.skippedCount += 1;
        continue;
      }
      // An engine id such as "toString" names a prototype member, so ask for an own key.
      const { engine } = cleaned.row;
      if (!hasOwn(result.models, engine)) setOwn(result.models, engine, []);
      result.models[engine].push(cleaned.row);
      result.redactedCount += cleaned.redactedCount;
      result.sensitiveRedactedCount += cleaned.sensitiveRedactedCount;
    }
  }
  return result;
}

/**
 * A file's model row as the restore writes it: cut to the "model" columns first, so nothing the
 * file adds reaches the cleaning, then cleaned. Undefined when the row cannot be used.
 */
export function prepareRestoredModelRow(
  row: unknown,
  engineFallback: unknown,
  now: unknown = Date.now(),
): CleanedModelRow | undefined {
  const listed = normalizeBackupDbRow(row, 'model');
  return listed === undefined ? undefined : sanitizeBackupModelRow(listed, engineFallback, now);
}

/**
 * The writer's "models" section from the device's rows (archived ones included): grouped by
 * each row's engine in the order read, then cleaned as a restore would clean them.
 */
export function buildBackupModelSection(
  rows: readonly { engine: string }[],
  now: unknown = Date.now(),
): CleanedModelMap {
  const groups: Record<string, unknown[]> = {};
  for (const row of rows) {
    if (!hasOwn(groups, row.engine)) setOwn(groups, row.engine, []);
    groups[row.engine].push(row);
  }
  return sanitizeBackupModelMap(groups, now);
}

/** Whether a restored row goes into the live model list: any row not archived. */
export function shouldActivateRestoredModel(row: unknown): boolean {
  return isPlainObject(row) && row.is_archived !== 1;
}

/** The number of rows of a cleaned map, over all engines (the preview's count). */
export const countBackupModelRows = (models: Record<string, readonly unknown[]>): number =>
  Object.values(models).reduce((total, rows) => total + rows.length, 0);
