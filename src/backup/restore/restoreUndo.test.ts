import { existsSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { freshDatabase } from '../../../test/storage/freshDatabase';
import { dataDir } from '../../platform/dataDir.node';
import { resetSecureStore } from '../../platform/secureStore/index.node';
import { knowledgeBaseDB } from '../../knowledge/KnowledgeBaseDB';
import { BaseDB } from '../../storage/BaseDB';
import { buildBackupData, fullSelection, restoreBackup, serializeBackupData } from '../road';
import { services } from './__fixtures__/restoreServices';
import { SEEDED_SETTINGS, seedEverything } from './__fixtures__/seedEverything';
import { LATER_SNAPSHOT, SNAPSHOT, seedBackupOnly, seedDevice } from './__fixtures__/undoSeeds';

// Restoring the snapshot taken before a restore takes the device back to what it held then,
// rows and files, and keeps what the user made since.

// Derived tables and the restore's own bookkeeping. The knowledge tables are compared too: the
// restore links its knowledge after its commit, and the undo takes that back as well.
const LEFT_OUT = /^(memory_vectors|file_reference_|usage_logs|sqlite_|restore_)/;

interface State {
  tables: Record<string, string[]>;
  files: Record<string, string>;
}

const conn = async () => (await BaseDB.getInstance()).getConnection();

async function stateNow(): Promise<State> {
  const c = await conn();
  const names = (
    await c.getAll<{ name: string }>("SELECT name FROM sqlite_master WHERE type = 'table'")
  )
    .map((row) => row.name)
    .filter((name) => !LEFT_OUT.test(name))
    .sort();
  const tables: Record<string, string[]> = {};
  for (const name of names) {
    const rows = await c.getAll(`SELECT * FROM "${name}"`);
    tables[name] = rows.map((row) => JSON.stringify(row)).sort();
  }
  const store = join(dataDir(), 'documents', 'vorlix');
  const files: Record<string, string> = {};
  for (const name of existsSync(store) ? readdirSync(store).sort() : []) {
    files[name] = readFileSync(join(store, name), 'utf8');
  }
  return { tables, files };
}

const cache = () => ({
  ...services(),
  getCacheHandler: (key: string) => (key === 'USER_SETTINGS' ? SEEDED_SETTINGS : ''),
});

/** A full backup of the device now, parsed as a restore reads it. */
async function backupNow(): Promise<unknown> {
  return JSON.parse(serializeBackupData(await buildBackupData(fullSelection(), cache())));
}

let file: unknown;
let before: State;
let snapshot: unknown;

beforeEach(async () => {
  await freshDatabase();
  await resetSecureStore();
  rmSync(join(dataDir(), 'documents'), { recursive: true, force: true });
  await seedEverything();
  await seedBackupOnly();
  file = await backupNow();

  await freshDatabase();
  await resetSecureStore();
  rmSync(join(dataDir(), 'documents'), { recursive: true, force: true });
  await seedDevice();
  before = await stateNow();
  snapshot = await backupNow();
}, 60_000);

/** The restore as the screen runs it: the snapshot of `name` written just before. */
const restoreAfterSnapshot = (backup: unknown, name: string, restoring?: string) =>
  restoreBackup(backup, services(), { precededBy: name, restoring });

describe('restoring the pre-restore snapshot', () => {
  it('returns every table and content file to what they held before the restore', async () => {
    await restoreAfterSnapshot(file, SNAPSHOT);
    const restored = await stateNow();
    // The restore did add rows and files and update a row, or the check below proves nothing.
    expect(restored.tables.chat_threads.join()).toContain('Backup chat 1');
    expect(restored.tables.chat_threads.join()).not.toContain('Renamed on the phone');
    expect(Object.keys(restored.files)).toEqual(expect.arrayContaining(['bfile1', 'bfile2']));
    expect(restored.tables.kb_collections.join()).toContain('Research (backup)');
    expect(restored.tables.chat_kb_collections.join()).toContain('"bt1"');
    expect(restored.tables.kb_source_index_state.join()).toContain('pending');

    await restoreAfterSnapshot(snapshot, LATER_SNAPSHOT, SNAPSHOT);
    expect(await stateNow()).toEqual(before);
  });

  it('keeps a restored chat the user wrote in since, with its file, and undoes the rest', async () => {
    await restoreAfterSnapshot(file, SNAPSHOT);
    const c = await conn();
    await c.run(
      'INSERT INTO messages (uuid, tab_id, role, content, created_at) VALUES (\'later\',\'btab1\',\'user\',\'[{"type":"text","text":"and then"}]\',?)',
      [Date.now()],
    );

    await restoreAfterSnapshot(snapshot, LATER_SNAPSHOT, SNAPSHOT);
    const after = await stateNow();
    const ids = async (sql: string) =>
      (await c.getAll<{ id: string }>(sql)).map((row) => row.id).sort();
    // The chat stays whole, with the folder it is in and the file its restored message names.
    expect(await ids("SELECT uuid AS id FROM messages WHERE tab_id = 'btab1'")).toEqual([
      'bm1',
      'later',
    ]);
    expect(await ids("SELECT id FROM folders WHERE id = 'bf'")).toEqual(['bf']);
    expect(after.files.bfile1).toBe('bytes of backup file 1');
    // The other chat, the prompt and the other file the restore brought are gone again.
    expect(await ids("SELECT id FROM chat_threads WHERE id IN ('bt2')")).toEqual([]);
    expect(await ids("SELECT id FROM prompts WHERE id = 'bp'")).toEqual([]);
    expect(after.files.bfile2).toBeUndefined();
    // The rows the restore updated have their old values; the device's own data is there.
    expect(after.tables.chat_threads.join()).toContain('Renamed on the phone');
    expect(after.tables.prompts.join()).toContain('Phone title');
    expect(after.files.devfile).toBe('the device file');
  });

  it('keeps the knowledge links the user made since, and what they hang on', async () => {
    await restoreAfterSnapshot(file, SNAPSHOT);
    await knowledgeBaseDB.setChatCollectionIds('dev1', ['kbd', 'kb2']);
    await knowledgeBaseDB.createCollection({
      id: 'mine',
      name: 'Mine',
      description: '',
      created_at: 80,
      updated_at: 80,
    });
    await knowledgeBaseDB.addItems('mine', 'attachment', ['lib1']);

    await restoreAfterSnapshot(snapshot, LATER_SNAPSHOT, SNAPSHOT);
    expect(await knowledgeBaseDB.getChatCollectionIds('dev1')).toEqual(['kbd', 'kb2']);
    // The collection the user linked stays with its item; the user's own collection stays.
    expect((await knowledgeBaseDB.getItems('kb2')).map((item) => item.source_id)).toEqual(['lib1']);
    expect((await knowledgeBaseDB.getItems('mine')).map((item) => item.source_id)).toEqual([
      'lib1',
    ]);
    // What only the restore made is gone: the shared chat's and the agent's lists are back.
    expect(await knowledgeBaseDB.getChatCollectionIds('t1')).toEqual(['kb1']);
    expect(await knowledgeBaseDB.getAgentCollectionIds('ag1')).toEqual(['kb1']);
    expect((await knowledgeBaseDB.getCollectionById('kb1'))?.name).toBe('Research');
  });

  it('keeps a restored row the user edited since', async () => {
    await restoreAfterSnapshot(file, SNAPSHOT);
    const c = await conn();
    await c.run("UPDATE prompts SET title = 'Mine now', updated_at = ? WHERE id = 'bp'", [
      Date.now() + 1000,
    ]);
    await restoreAfterSnapshot(snapshot, LATER_SNAPSHOT, SNAPSHOT);
    expect(await c.getAll("SELECT title FROM prompts WHERE id = 'bp'")).toEqual([
      { title: 'Mine now' },
    ]);
  });

  it('undoes a record that holds its created keys one per item, as an older build wrote it', async () => {
    await restoreAfterSnapshot(file, SNAPSHOT);
    const c = await conn();
    for (const { table_name: name, keys } of await c.getAll<{ table_name: string; keys: string }>(
      'SELECT table_name, keys FROM restore_undo_created',
    )) {
      for (const key of JSON.parse(keys) as unknown[]) {
        await c.run(
          'INSERT INTO restore_undo_items (restore_id, table_name, item_key) SELECT restore_id, ?, ? FROM restore_undo',
          [name, JSON.stringify(Array.isArray(key) ? key : [key])],
        );
      }
    }
    await c.exec('DROP TABLE restore_undo_created');
    await restoreAfterSnapshot(snapshot, LATER_SNAPSHOT, SNAPSHOT);
    expect(await stateNow()).toEqual(before);
  });

  it('only merges, as before, when the restore kept no record', async () => {
    await restoreBackup(file, services());
    await restoreAfterSnapshot(snapshot, LATER_SNAPSHOT, SNAPSHOT);
    const after = await stateNow();
    expect(after.tables.chat_threads.join()).toContain('Backup chat 2');
    expect(after.tables.chat_threads.join()).toContain('Renamed on the phone');
    expect(after.files.bfile2).toBe('bytes of backup file 2');
  });
});
