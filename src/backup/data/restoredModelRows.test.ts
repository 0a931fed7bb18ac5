/*
 * Runs model rows through the backup code and the test database together, so the cleaning on
 * restore, the stored columns and the export are checked against each other. The first test
 * follows a row from a file through cleaning, storing and reading, then into the writer's
 * cleaning. The second stores rows directly and checks how the export groups them.
 */
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { closeDatabase, freshDatabase } from '../../../test/storage/freshDatabase';
import { database } from '../../storage/database';
import {
  buildBackupModelSection,
  prepareRestoredModelRow,
  sanitizeBackupModelMap,
} from './backupModels';

beforeEach(async () => {
  // Both tests compare the full list of stored models, so a row left by an earlier test would
  // break them.
  await freshDatabase();
});
afterAll(() => closeDatabase());

describe('a restored custom model', () => {
  it('is stored as cleaned, and exports again unchanged', async () => {
    const fromFile = {
      id: 'llama',
      engine: 'ollama',
      name: 'Local llama',
      purpose: 'vision',
      baseUrl: 'http://admin:pw@192.168.1.5:11434/v1?token=abc',
      params: JSON.stringify({ temperature: 0.3, api_key: 'sk-leak' }),
      position: 3,
      created_at: 10,
      updated_at: 20,
      is_archived: 1,
      injected: "x'); DROP TABLE user_models; --",
    };
    // The 99 appears nowhere in the expected row, because the file's own times, 10 and 20, are
    // kept.
    const cleaned = prepareRestoredModelRow(fromFile, 'ollama', 99);
    expect(cleaned?.redactedCount).toBe(3);
    await database.userModelCreate(cleaned!.row);

    const stored = await database.userModelGetAll({ includeArchived: true });
    // The URL's login, its token query and `api_key` are gone, and so is the unknown `injected`
    // key. `baseUrl` arrives as `base_url`, and the bare text `vision` as a JSON list.
    expect(stored).toEqual([
      {
        id: 'llama',
        model_key: 'ollama:llama',
        name: 'Local llama',
        description: '',
        engine: 'ollama',
        purpose: '["vision"]',
        base_url: 'http://192.168.1.5:11434/v1',
        params: '{"temperature":0.3}',
        position: 3,
        created_at: 10,
        updated_at: 20,
        is_archived: 1,
      },
    ]);
    // The writer's pass over the stored row changes nothing and counts nothing.
    expect(sanitizeBackupModelMap({ ollama: stored }, 99)).toEqual({
      models: { ollama: stored },
      redactedCount: 0,
      sensitiveRedactedCount: 0,
      skippedCount: 0,
    });
  });

  it('is exported grouped by engine, archived rows included', async () => {
    for (const [id, engine, archived] of [
      ['a', 'openai', 0],
      ['b', 'ollama', 1],
      ['c', 'openai', 1],
    ] as const) {
      await database.userModelCreate({
        id,
        name: id,
        engine,
        created_at: 1,
        updated_at: 1,
        is_archived: archived,
      });
    }
    const rows = await database.userModelGetAll({ includeArchived: true });
    const section = buildBackupModelSection(rows, 5);
    // Ids are sorted because the order within an engine is not part of what is checked.
    const ids = Object.fromEntries(
      Object.entries(section.models).map(([engine, list]) => [
        engine,
        list.map((r) => r.id).sort(),
      ]),
    );
    expect(ids).toEqual({ openai: ['a', 'c'], ollama: ['b'] });
    expect(section.skippedCount).toBe(0);
  });
});
