import type { SqliteConnection } from '../../../platform/sqlite/types';
import { BUILT_IN_MODEL_CATALOGS, type CatalogModelRef } from './modelCatalogs';

const AMBIGUOUS = Symbol('ambiguous');

/** Tables whose rows carry a `model_id`, with the column that identifies a row. */
const TABLES_WITH_MODEL_IDS = [
  ['tab_elements', 'tab_id'],
  ['messages', 'uuid'],
  ['message_revisions', 'uuid'],
  ['note_threads', 'id'],
  ['image_threads', 'id'],
  ['agents', 'id'],
  ['usage_logs', 'id'],
] as const;

function modelKeyOf(engine: string | null | undefined, id: string): string | null {
  return engine && id ? `${engine}:${id}` : null;
}

/**
 * Model id → key, or AMBIGUOUS once an id was seen with two different keys; independent of the
 * order in which entries are registered.
 */
function buildKeyMap(
  catalogs: readonly (readonly CatalogModelRef[])[],
  userModels: readonly { id: string | null; engine: string | null; model_key: string | null }[],
): Map<string, string | typeof AMBIGUOUS> {
  const map = new Map<string, string | typeof AMBIGUOUS>();
  const register = (
    id: string | null | undefined,
    engine: string | null | undefined,
    key?: string | null,
  ) => {
    if (!id) return;
    const resolved = key || modelKeyOf(engine, id);
    if (!resolved) return;
    const known = map.get(id);
    if (known === undefined) map.set(id, resolved);
    else if (known !== resolved) map.set(id, AMBIGUOUS);
  };
  for (const catalog of catalogs) for (const entry of catalog) register(entry.id, entry.engine);
  for (const row of userModels) register(row.id, row.engine, row.model_key);
  return map;
}

/**
 * Step 14: rows that name a model id but no key get the key the id stands for, when exactly one
 * key is known for it. Ids are looked up as stored (an id with stray spaces stays without a key).
 */
export async function backfillMissingModelKeys(
  conn: SqliteConnection,
  catalogs: readonly (readonly CatalogModelRef[])[] = BUILT_IN_MODEL_CATALOGS,
): Promise<void> {
  const userModels = await conn.getAll<{
    id: string | null;
    engine: string | null;
    model_key: string | null;
  }>('SELECT id, engine, model_key FROM user_models');
  const keys = buildKeyMap(catalogs, userModels);
  for (const [table, keyColumn] of TABLES_WITH_MODEL_IDS) {
    const rows = await conn.getAll<{ row_key: string; model_id: string }>(
      `SELECT ${keyColumn} AS row_key, model_id FROM ${table}
       WHERE (model_key IS NULL OR trim(model_key) = '') AND model_id IS NOT NULL AND trim(model_id) <> ''`,
    );
    for (const row of rows) {
      const key = keys.get(row.model_id);
      if (typeof key === 'string') {
        await conn.run(`UPDATE ${table} SET model_key = ? WHERE ${keyColumn} = ?`, [
          key,
          row.row_key,
        ]);
      }
    }
  }
}
