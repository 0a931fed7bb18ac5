// The device and the backup of the undo tests: rows, files and knowledge both share, changed on
// each side, and rows, files and knowledge of each side's own.
import { BaseDB } from '../../../storage/BaseDB';
import { putFileContent } from '../../../storage/files/contentStore';
import { seedEverything } from './seedEverything';

const conn = async () => (await BaseDB.getInstance()).getConnection();

export const SNAPSHOT = 'vorlix-auto-pre-restore-2026-12-31T03-00-00-000Z.json';
export const LATER_SNAPSHOT = 'vorlix-auto-pre-restore-2026-12-31T03-10-00-000Z.json';

/** The backup's own chats beyond the shared rows: a folder, two chats, files of their own. */
export async function seedBackupOnly(): Promise<void> {
  const c = await conn();
  await c.run(
    "INSERT INTO folders (id, title, is_opened, is_default, created_at, order_position) VALUES ('bf','From backup',1,0,60,1)",
  );
  for (const n of [1, 2]) {
    await c.run(
      'INSERT INTO chat_threads (id, title, folder_id, created_at, last_message_at) VALUES (?, ?, ?, ?, ?)',
      [`bt${n}`, `Backup chat ${n}`, n === 1 ? 'bf' : null, 61, 62],
    );
    await c.run('INSERT INTO tab_elements (tab_id, thread_id, created_at) VALUES (?, ?, ?)', [
      `btab${n}`,
      `bt${n}`,
      61,
    ]);
    await c.run(
      'INSERT INTO messages (uuid, tab_id, role, content, created_at) VALUES (?, ?, ?, ?, ?)',
      [
        `bm${n}`,
        `btab${n}`,
        'user',
        JSON.stringify([{ type: 'file', file: { fileUuid: `bfile${n}`, fileName: 'b.txt' } }]),
        63,
      ],
    );
    await putFileContent(`bfile${n}`, `bytes of backup file ${n}`);
  }
  await c.run(
    "INSERT INTO prompts (id, title, prompt, source, created_at, updated_at) VALUES ('bp','Backup prompt','x','user',64,64)",
  );
  // Knowledge: a collection of its own, linked to its chat, to a shared chat and to the agent,
  // and the shared collection under another name.
  await c.exec(`
    UPDATE kb_collections SET name = 'Research (backup)' WHERE id = 'kb1';
    INSERT INTO kb_collections (id, name, description, created_at, updated_at) VALUES ('kb2','From backup','',65,65);
    INSERT INTO kb_collection_items (collection_id, source_type, source_id, created_at) VALUES ('kb2','attachment','lib1',66);
    INSERT INTO chat_kb_collections (thread_id, collection_id, created_at) VALUES ('bt1','kb2',67), ('t1','kb2',68);
    INSERT INTO agent_kb_collections (agent_id, collection_id, position) VALUES ('ag1','kb2',1);
  `);
}

/** The device: the shared rows, one of them renamed since, and a chat and file of its own. */
export async function seedDevice(): Promise<void> {
  await seedEverything();
  const c = await conn();
  await c.run("UPDATE chat_threads SET title = 'Renamed on the phone' WHERE id = 't1'");
  await c.run("UPDATE prompts SET title = 'Phone title' WHERE id = 'p1'");
  await c.run(
    "INSERT INTO chat_threads (id, title, created_at, last_message_at) VALUES ('dev1','Device chat',70,71)",
  );
  await c.run(
    "INSERT INTO tab_elements (tab_id, thread_id, created_at) VALUES ('devtab','dev1',70)",
  );
  await c.run(
    "INSERT INTO messages (uuid, tab_id, role, content, created_at) VALUES ('devm','devtab','user',?,71)",
    [JSON.stringify([{ type: 'file', file: { fileUuid: 'devfile', fileName: 'd.txt' } }])],
  );
  await putFileContent('devfile', 'the device file');
  // The device's own knowledge: a collection on its own chat, and the shared source indexed.
  await c.exec(`
    INSERT INTO kb_collections (id, name, description, created_at, updated_at) VALUES ('kbd','Device notes','',72,72);
    INSERT INTO chat_kb_collections (thread_id, collection_id, created_at) VALUES ('dev1','kbd',73);
    INSERT INTO kb_source_index_state (source_type, source_id, status, extracted_at, embedded_at, embedding_provider, embedding_model, embedding_dim, attempts, updated_at)
      VALUES ('attachment','lib1','embedded',74,75,'openai','text-embedding-3-small',3,0,75);
  `);
}
