import type { SqliteConnection } from '../../../platform/sqlite/types';
import { CREATE_USER_MODELS_INDEXES_SQL, userModelsTableSql } from '../contentSchema';
import { USER_MODELS_COLUMNS } from '../columns';
import { addColumnIfMissing } from './helpers';

interface ColumnInfo {
  name: string;
  pk: number;
}

/**
 * End of step 12: `user_models` is keyed by `model_key` (engine, ":", model id), since the same
 * model id may exist under several engines. Rows that yield the same key keep the later one.
 */
export async function rekeyUserModels(conn: SqliteConnection): Promise<void> {
  const info = await conn.getAll<ColumnInfo>(
    "SELECT name, pk FROM pragma_table_info('user_models')",
  );
  const names = info.map((c) => c.name);
  const primaryKey = info.find((c) => c.pk === 1)?.name;

  if (primaryKey !== 'model_key') {
    // An empty stored key counts as none: it would make the model unreachable.
    const keyExpression = names.includes('model_key')
      ? "COALESCE(NULLIF(model_key, ''), engine || ':' || id)"
      : "engine || ':' || id";
    const copied = USER_MODELS_COLUMNS.filter((c) => c !== 'model_key' && names.includes(c));
    await conn.exec(`
      DROP TABLE IF EXISTS user_models_new;
      ${userModelsTableSql('user_models_new')}
      INSERT OR REPLACE INTO user_models_new (model_key, ${copied.join(', ')})
        SELECT ${keyExpression}, ${copied.join(', ')} FROM user_models ORDER BY rowid;
      DROP TABLE user_models;
      ALTER TABLE user_models_new RENAME TO user_models;
      ${CREATE_USER_MODELS_INDEXES_SQL}
    `);
    return;
  }
  if (!names.includes('id')) {
    await addColumnIfMissing(conn, 'user_models', 'id', 'TEXT');
    await conn.exec(`
      UPDATE user_models SET id = CASE WHEN instr(model_key, ':') > 0
        THEN substr(model_key, instr(model_key, ':') + 1) ELSE model_key END;
    `);
  }
  await conn.exec('CREATE INDEX IF NOT EXISTS idx_user_models_id ON user_models(id)');
}
