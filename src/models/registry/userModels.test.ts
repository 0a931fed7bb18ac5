/*
 * Runs custom models through the registry service that the harness builds, then checks both ends
 * of the path: the `user_models` rows in the database and the lists the service or the store hands
 * out. Apart from the row conversion and the default selection, the tests await `h.settle()`
 * first, so the initial load is over before they write or compare. Each of them builds its own
 * harness and counts on finding no rows of an earlier test. The database is closed once, after the
 * last test.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { database } from '../../storage/database';
import { closeDatabase } from '../../../test/storage/freshDatabase';
import { sqliteFaults } from '../../platform/testing.node';
import { createModelHarness } from '../__fixtures__/modelHarness';
import { rowToUserModel, UserModelCollisionError } from './userModels';

afterAll(() => closeDatabase());

/**
 * A complete row with plain defaults; `fields` is spread last, so a test's values win. The `any`
 * cast lets a test hand in column contents the row type may not allow.
 */
const row = (fields: Record<string, unknown>) =>
  ({
    model_key: 'ollama:m',
    id: 'm',
    name: 'M',
    description: '',
    engine: 'ollama',
    purpose: null,
    base_url: null,
    params: null,
    position: null,
    created_at: 1,
    updated_at: 1,
    is_archived: 0,
    ...fields,
  }) as any;

describe('rowToUserModel', () => {
  it('reads unreadable or empty JSON columns as their fallbacks', () => {
    // `{not json` fails in the parser, while the empty `params` is turned away before parsing;
    // both end at the fallback.
    expect(rowToUserModel(row({ purpose: '{not json', params: '' }))).toMatchObject({
      purpose: ['text'],
      params: { stream: true },
      isCustom: true,
      isStarred: false,
    });
    // An empty `model_key` makes the key come from engine and id, and an empty `base_url` leaves
    // the property off instead of storing "".
    const model = rowToUserModel(
      row({ model_key: '', base_url: '', position: 3, purpose: '["vision"]' }),
    );
    expect(model).toMatchObject({ key: 'ollama:m', position: 3, purpose: ['vision'] });
    expect(model.baseUrl).toBeUndefined();
  });
});

describe('custom models', () => {
  it('moves models of the legacy cache entry into the table once, then empties the entry', async () => {
    // `llama3` has neither key nor position, so it gets `ollama:llama3` and its list index 0.
    // `qwen` brings its own key and gets index 1. The text under `broken` is no list and is
    // skipped.
    const h = await createModelHarness({
      cached: {
        USER_MODELS: {
          ollama: [
            { id: 'llama3', name: 'Llama 3', baseUrl: 'http://127.0.0.1:11434/v1' },
            { id: 'qwen', key: 'ollama:qwen', purpose: ['text', 'coding'] },
          ],
          broken: 'not a list',
        },
      },
    });
    await h.settle();
    const rows = await database.userModelGetAll();
    expect(rows.map((r) => [r.model_key, r.position])).toEqual([
      ['ollama:llama3', 0],
      ['ollama:qwen', 1],
    ]);
    // With no keys left in the entry, a later load doesn't enter the move again.
    expect(h.mirror.getCacheHandler('USER_MODELS')).toEqual({});
    const ollama = h.service.getValue().cloudModels.ollama;
    // The service lists these two in the reverse of their stored positions, so index 1 below is
    // `llama3`.
    expect(ollama.map((m) => m.id)).toEqual(['qwen', 'llama3']);
    expect(ollama[1]).toMatchObject({ baseUrl: 'http://127.0.0.1:11434/v1', isCustom: true });
    expect(h.service.getValue().imageModels.ollama).toEqual([]);
  });

  it('leaves an empty or absent legacy entry alone', async () => {
    const h = await createModelHarness({ cached: { USER_MODELS: {} } });
    await h.settle();
    expect(h.service.isCustomModelsLoaded).toBe(true);
    expect(await database.userModelGetAll()).toEqual([]);
  });

  it('refuses an id a catalog model of the same engine has, and saves it under another engine', async () => {
    const h = await createModelHarness();
    await h.settle();
    // The promise is kept instead of awaited, so the same rejection can be checked for its class
    // and then for its message.
    const collision = h.service.addUserModel({ id: 'gpt-5', name: 'Mine', engine: 'openai' });
    await expect(collision).rejects.toBeInstanceOf(UserModelCollisionError);
    await expect(collision).rejects.toThrow('A built-in openai model already uses the ID "gpt-5".');
    expect(await database.userModelGetAll()).toEqual([]);
    // The collision check compares engine and id together, so `gpt-5` is free under `ollama`.
    await h.service.addUserModel({
      id: 'gpt-5',
      name: 'Local',
      engine: 'ollama',
      baseUrl: 'http://x',
    });
    const saved = h.service.getValue().cloudModels.ollama[0];
    expect(saved).toMatchObject({ key: 'ollama:gpt-5', name: 'Local', isCustom: true });
  });

  it('updates a saved model in place and keeps its parameters and position', async () => {
    const h = await createModelHarness();
    await h.settle();
    await h.service.addUserModel({ id: 'a', name: 'A', engine: 'ollama' });
    await h.service.addUserModel({ id: 'b', name: 'B', engine: 'ollama' });
    // Same engine and id give the same key, `ollama:a`, so this updates the first row: position 0
    // stays and no third row appears.
    await h.service.addUserModel({ id: 'a', name: 'A2', engine: 'ollama', purpose: ['vision'] });
    const rows = await database.userModelGetAll();
    expect(rows.map((r) => [r.id, r.name, r.position, r.params])).toEqual([
      ['a', 'A2', 0, '{"stream":true}'],
      ['b', 'B', 1, '{"stream":true}'],
    ]);
    expect(h.store.getState().userModels.ollama[0].purpose).toEqual(['vision']);
  });

  it('removes by key or id; an unknown one changes and reloads nothing', async () => {
    const h = await createModelHarness();
    await h.settle();
    await h.service.addUserModel({ id: 'a', name: 'A', engine: 'ollama' });
    // A reload puts a newly built object into the store, so an unchanged reference proves that
    // none took place.
    const before = h.store.getState().userModels;
    await h.service.removeUserModel('nothing', 'ollama');
    expect(h.store.getState().userModels).toBe(before);
    await h.service.removeUserModel('a', 'ollama');
    expect(await database.userModelGetAll()).toEqual([]);
    // Lists are built from rows, so an engine whose last row is gone has no entry at all, not an
    // empty list.
    expect(h.service.getValue().cloudModels.ollama).toBeUndefined();
  });

  it('rejects a failing write with the storage error and keeps the chain going', async () => {
    const h = await createModelHarness();
    await h.settle();
    // Only the insert of `a` is made to fail; the insert of `b` after it shows that later writes
    // still run.
    sqliteFaults.failNext('statement', { match: /INSERT OR REPLACE INTO user_models/ });
    await expect(h.service.addUserModel({ id: 'a', name: 'A', engine: 'ollama' })).rejects.toThrow(
      /injected/,
    );
    await h.service.addUserModel({ id: 'b', name: 'B', engine: 'ollama' });
    expect((await database.userModelGetAll()).map((r) => r.id)).toEqual(['b']);
  });

  it('picks the first engine for the model screens', async () => {
    const h = await createModelHarness();
    expect(h.store.getState().selectedModel).toEqual({ id: 'oxmere', type: 'chat' });
  });
});
