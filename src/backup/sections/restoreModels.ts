/**
 * The user's own models: every accepted row written, the active ones handed to the model
 * registry once at the end. A failing write ends the section before the registry is touched;
 * `written` then holds the ids that made it, so the caller can count the rest.
 */
import { restoreDatabase as database } from '../restore/restoreStore';
import { prepareRestoredModelRow, shouldActivateRestoredModel } from '../data/backupModels';
import { hasOwn, setOwn } from '../data/values';
import { parseRecord } from '../restore/rowValues';

/** A model of the registry as a restore builds it. */
export interface RestoredModel {
  id: string;
  key: string;
  name: string;
  description: string | null;
  engine: string;
  purpose: string[];
  baseUrl?: string;
  params: Record<string, unknown>;
  position: number;
  isCustom: true;
  isStarred: false;
  isDisabled: false;
}

function parsePurpose(text: unknown): string[] {
  if (typeof text !== 'string') return [];
  try {
    const list: unknown = JSON.parse(text);
    return Array.isArray(list)
      ? list.filter((entry): entry is string => typeof entry === 'string')
      : [];
  } catch {
    return [];
  }
}

/** The ids of the rows `restoreModels` would write. */
export function acceptedModelIds(models: Record<string, readonly unknown[]>): Set<string> {
  const ids = new Set<string>();
  for (const [engine, rows] of Object.entries(models)) {
    if (!Array.isArray(rows)) continue;
    for (const raw of rows) {
      const cleaned = prepareRestoredModelRow(raw, engine);
      if (cleaned) ids.add(cleaned.row.id);
    }
  }
  return ids;
}

export async function restoreModels(
  models: Record<string, readonly unknown[]>,
  setUserModels: (models: Record<string, unknown[]>) => void | Promise<void>,
  written: Set<string> = new Set(),
): Promise<void> {
  const active: Record<string, RestoredModel[]> = {};
  for (const [engine, rows] of Object.entries(models)) {
    if (!Array.isArray(rows)) continue;
    for (const raw of rows) {
      const cleaned = prepareRestoredModelRow(raw, engine);
      if (!cleaned) continue;
      const row = cleaned.row;
      await database.userModelCreate({
        id: row.id,
        model_key: row.model_key,
        name: row.name,
        description: row.description,
        engine: row.engine,
        purpose: row.purpose,
        base_url: row.base_url,
        params: row.params,
        position: row.position,
        created_at: row.created_at,
        updated_at: row.updated_at,
        is_archived: row.is_archived,
      } as Parameters<typeof database.userModelCreate>[0]);
      written.add(row.id);
      if (!shouldActivateRestoredModel(row)) continue;
      const model: RestoredModel = {
        id: row.id,
        key: row.model_key,
        name: row.name,
        description: row.description ?? null,
        engine: row.engine,
        purpose: parsePurpose(row.purpose),
        params: parseRecord(row.params) ?? {},
        position: row.position,
        isCustom: true,
        isStarred: false,
        isDisabled: false,
      };
      if (row.base_url) model.baseUrl = row.base_url;
      if (!hasOwn(active, row.engine)) setOwn(active, row.engine, []);
      active[row.engine].push(model);
    }
  }
  await setUserModels(active);
}
