/*
 * Runs the model-key back-fill on a fresh database with three small catalogs passed in, so the
 * result does not hang on the built-in lists. Rows go in first, the back-fill runs once, and the
 * stored keys are then read back from the three tables that were given rows with a model id.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { closeDatabase, freshDatabase } from '../../../../test/storage/freshDatabase';
import { backfillMissingModelKeys } from './backfillMissingModelKeys';

afterAll(closeDatabase);

describe('backfillMissingModelKeys', () => {
  it('fills keys only for ids that stand for exactly one key', async () => {
    const conn = (await freshDatabase()).getConnection();
    await conn.exec(`
      INSERT INTO user_models (model_key, id, name, engine, created_at, updated_at)
        VALUES ('mistral:mine', 'mine', 'Mine', 'mistral', 1, 1);
      INSERT INTO chat_threads (id, title, created_at, last_message_at) VALUES ('c', 'C', 1, 1);
      INSERT INTO tab_elements (tab_id, thread_id, created_at, model_id, model_key) VALUES ('t', 'c', 1, 'shared', '  ');
    `);
    // Each row is uuid, model id, stored key. ' gateway-only' passes the SQL filter but matches no
    // map entry; the blank id is already dropped by trim in the query.
    const rows: [string, string | null, string | null][] = [
      ['gateway-only', 'gateway-only', null],
      ['shared', 'shared', null],
      ['spaced', ' gateway-only', null],
      ['kept', 'gateway-only', 'openai:kept'],
      ['user', 'mine', ''],
      ['twice', 'same-key', null],
      ['blank', '  ', null],
    ];
    for (const [uuid, modelId, key] of rows) {
      await conn.run(
        'INSERT INTO messages (uuid, tab_id, role, content, model_id, model_key, created_at) VALUES (?, ?, ?, ?, ?, ?, 1)',
        [uuid, 't', 'user', '[]', modelId, key],
      );
    }
    await conn.run(
      "INSERT INTO usage_logs (id, type, model_id, created_at) VALUES ('u', 'text', 'gateway-only', 1)",
    );

    // same-key occurs twice with one engine, so both entries yield openai:same-key and it stays
    // usable. shared yields oxmere:shared and openrouter:shared, which makes it ambiguous.
    await backfillMissingModelKeys(conn, [
      [
        { id: 'gateway-only', engine: 'oxmere' },
        { id: 'shared', engine: 'oxmere' },
        { id: 'same-key', engine: 'openai' },
      ],
      [{ id: 'same-key', engine: 'openai' }],
      [
        { id: 'shared', engine: 'openrouter' },
        { id: '', engine: 'openrouter' },
      ],
    ]);

    const keys = await conn.getAll<{ uuid: string; model_key: string | null }>(
      'SELECT uuid, model_key FROM messages ORDER BY uuid',
    );
    expect(Object.fromEntries(keys.map((k) => [k.uuid, k.model_key]))).toEqual({
      'gateway-only': 'oxmere:gateway-only',
      shared: null,
      spaced: null,
      kept: 'openai:kept',
      user: 'mistral:mine',
      twice: 'openai:same-key',
      blank: null,
    });
    // The tab is selected as lacking a key, but its id is ambiguous, so no UPDATE runs and the two
    // spaces stay.
    expect(await conn.getFirst('SELECT model_key FROM tab_elements')).toEqual({ model_key: '  ' });
    expect(await conn.getFirst('SELECT model_key FROM usage_logs')).toEqual({
      model_key: 'oxmere:gateway-only',
    });
  });
});
