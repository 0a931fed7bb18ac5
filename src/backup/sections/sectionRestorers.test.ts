/*
 * Exercises the section restorers against a real test database, and checks both the rows they
 * leave and what they return or hand to their callbacks. The tool, server and knowledge cases seed
 * device rows first and then restore rows that collide with them, so the outcome depends on that
 * order. The model case starts from an empty database, and the legacy file case is a plain
 * function call that touches no storage. Database and secure store are renewed before each test,
 * so no case builds on another.
 */
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { closeDatabase, freshDatabase } from '../../../test/storage/freshDatabase';
import { resetSecureStore } from '../../platform/secureStore/index.node';
import { knowledgeBaseDB } from '../../knowledge/KnowledgeBaseDB';
import { BaseDB } from '../../storage/BaseDB';
import { database } from '../../storage/database';
import { collectLegacyInlineAssets } from './legacyInlineAssets';
import { restoreKnowledge } from './restoreKnowledge';
import { restoreMcpServers } from './restoreMcpServers';
import { restoreModels } from './restoreModels';
import { restoreTools } from './restoreTools';

/**
 * A null title stays null, because the default `id` applies only when the argument is left out;
 * the fallback title below depends on that.
 */
const tool = (id: string, functionName: string, title: string | null = id) => ({
  id,
  title,
  source: 'user',
  function_name: functionName,
  parameters: '{}',
  execution: JSON.stringify({ type: 'http', endpoint: 'https://example.com/', method: 'GET' }),
  safety: '{}',
  availability: '{}',
  behavior: '{}',
  created_at: 1,
  updated_at: 1,
});

beforeEach(async () => {
  await freshDatabase();
  // Secrets go too, not only rows: without a service passed in, `restoreTools` asks for the secret
  // names stored under a tool's id.
  await resetSecureStore();
});
afterAll(() => closeDatabase());

const conn = async () => (await BaseDB.getInstance()).getConnection();

describe('section restorers', () => {
  // Traced: `file1` finds `lookup` held by `device1` and `lookup_restored` by `device2`, so it
  // takes `lookup_restored_2`. `file2` then finds that one held as well and takes
  // `lookup_restored_3`; having no title, it gets its function name as title.
  it('renames a tool whose function name another tool holds, "_restored" then "_restored_2"', async () => {
    await database.toolCreate(tool('device1', 'lookup') as never);
    await database.toolCreate(tool('device2', 'lookup_restored') as never);
    const restored = await restoreTools(
      [tool('file1', 'lookup', 'Lookup'), tool('file2', 'lookup', null)],
      new Set(),
    );
    // Renaming changes the function name and title but not the id, so the set holds the file's
    // ids, in the order of its rows.
    expect([...restored]).toEqual(['file1', 'file2']);
    const rows = await (
      await conn()
    ).getAll<{ function_name: string; title: string }>(
      "SELECT function_name, title FROM tools WHERE id LIKE 'file%' ORDER BY function_name",
    );
    expect(rows).toEqual([
      { function_name: 'lookup_restored_2', title: 'Lookup (Restored)' },
      { function_name: 'lookup_restored_3', title: 'lookup_restored_3' },
    ]);
  });

  // `s1` exists on the device, so its url comes from the file while its title stays. `s2` is new,
  // but `docs` clashes with `Docs` although the case differs, so it gets the suffix.
  it('keeps the device title of a server of the same id and renames a new one whose slug is taken', async () => {
    const server = (id: string, title: string, url: string) => ({
      id,
      title,
      source: 'user',
      transport: 'http',
      url,
      created_at: 1,
      updated_at: 1,
    });
    await database.mcpServerCreate(server('s1', 'Docs', 'https://a.example.com/') as never);
    const warnings: string[] = [];
    const restored = await restoreMcpServers(
      [
        server('s1', 'Renamed', 'https://a.example.com/v2'),
        server('s2', 'docs', 'https://b.example.com/'),
      ],
      new Set(),
      {} as never,
      warnings,
    );
    expect([...restored]).toEqual(['s1', 's2']);
    expect(await database.mcpServerGetById('s1')).toMatchObject({
      title: 'Docs',
      url: 'https://a.example.com/v2',
    });
    expect((await database.mcpServerGetById('s2'))?.title).toBe('docs (Restored)');
    // Neither the kept title nor the rename counts as a warning.
    expect(warnings).toEqual([]);
  });

  it('writes archived and active models and activates only the active ones, even when none is', async () => {
    const row = (id: string, archived: 0 | 1) => ({
      id,
      model_key: `openai:${id}`,
      name: id,
      engine: 'openai',
      purpose: '["text"]',
      params: '{}',
      position: 0,
      created_at: 1,
      updated_at: 1,
      is_archived: archived,
    });
    const handed: Record<string, unknown[]>[] = [];
    // `void` drops the number `push` returns, so the callback gives back nothing, as its type
    // asks.
    await restoreModels(
      { openai: [row('old', 1), row('new', 0)] },
      (models) => void handed.push(models),
    );
    // Archived rows have to be asked for here; both models were written, though only `new` reaches
    // the registry.
    expect(await database.userModelGetAll({ includeArchived: true })).toHaveLength(2);
    expect(handed).toHaveLength(1);
    expect(handed[0].openai).toEqual([
      expect.objectContaining({ id: 'new', key: 'openai:new', isCustom: true }),
    ]);
    // A row that cannot be prepared is skipped, yet the registry is still called, with an empty
    // record.
    await restoreModels({ openai: [{ nothing: true }] }, (models) => void handed.push(models));
    expect(handed[1]).toEqual({});
  });

  // For `t1` the file holds an empty list, which clears the device's link. For `t2` it names a
  // collection that is not known, so the device's link to `own` stays.
  it('links known sources, counts missing ones, clears an emptied chat and keeps one whose collections failed', async () => {
    const c = await conn();
    await c.run(
      "INSERT INTO chat_threads (id, title, created_at, last_message_at) VALUES ('t1','A',1,1), ('t2','B',1,1)",
    );
    await c.run(
      "INSERT INTO attachments (id, title, file_name, mime_type, size_bytes, storage_path, kind, created_at, updated_at) VALUES ('onDevice','x','x.txt','text/plain',1,'onDevice','document',1,1)",
    );
    await c.run(
      "INSERT INTO kb_collections (id, name, created_at, updated_at) VALUES ('own','Own',1,1)",
    );
    await knowledgeBaseDB.setChatCollectionIds('t1', ['own']);
    await knowledgeBaseDB.setChatCollectionIds('t2', ['own']);
    let ingested = 0;
    const result = await restoreKnowledge(
      {
        version: 1,
        collections: [{ id: 'k1', name: 'K', description: '', created_at: 1, updated_at: 1 }],
        items: [
          { collection_id: 'k1', source_type: 'attachment', source_id: 'onDevice', created_at: 5 },
          { collection_id: 'k1', source_type: 'attachment', source_id: 'nowhere', created_at: 5 },
        ],
        chatCollections: { t1: [], t2: ['unknown'] },
        agentCollections: {},
      },
      new Set(['t1', 't2']),
      new Set(),
      new Set(),
      () => void (ingested += 1),
    );
    expect(result).toEqual({ skippedMissingSources: 1, skippedCollections: 0 });
    expect((await knowledgeBaseDB.getItems('k1')).map((item) => item.source_id)).toEqual([
      'onDevice',
    ]);
    expect(await knowledgeBaseDB.getChatCollectionIds('t1')).toEqual([]);
    expect(await knowledgeBaseDB.getChatCollectionIds('t2')).toEqual(['own']);
    // One call in all, although the file lists two items, since the one with the missing source is
    // skipped.
    expect(ingested).toBe(1);
  });

  // `lib1` comes twice: the later data wins but the entry keeps its first place, ahead of `lib2`.
  // `../up` is dropped.
  it('writes a legacy file once, with the later data, in the first place', () => {
    const assets = collectLegacyInlineAssets({
      attachments: [
        { id: 'lib1', data: 'first' },
        { id: '../up', data: 'never' },
        { id: 'lib2', data: 'other' },
        { id: 'lib1', data: 'later' },
      ],
    });
    expect(assets).toEqual([
      { id: 'lib1', kind: 'attachment_library', data: 'later' },
      { id: 'lib2', kind: 'attachment_library', data: 'other' },
    ]);
  });
});
