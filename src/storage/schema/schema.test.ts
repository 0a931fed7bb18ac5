/*
 * Checks the storage schema against a real SQLite database instead of comparing SQL strings. A
 * hook puts a new database into the shared `conn` before each test, and the groups on references
 * and constraints then fill it with one small linked data set. The tests delete parent rows and
 * count what is left, try inserts that must be refused, and ask SQLite for its catalogue or query
 * plan. Since the expected counts rest on the seeded rows, a change to the seed can alter results
 * in several tests.
 */
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { closeDatabase, freshDatabase } from '../../../test/storage/freshDatabase';
import type { SqliteConnection } from '../../platform/sqlite/types';
import { BaseDB } from '../BaseDB';
import { TABLE_COLUMNS } from './columns';
import { createSchema } from './createSchema';

/**
 * Read by the helpers below as well as by the tests, so whoever replaces the connection has to
 * assign it here.
 */
let conn: SqliteConnection;

// An outer hook runs before the hooks of nested groups, so seedChat finds the new database in
// place.
beforeEach(async () => {
  conn = (await freshDatabase()).getConnection();
});
afterAll(closeDatabase);

/**
 * Wraps the given SELECT as a subquery and counts its rows, so the text must be a single query
 * without a closing semicolon. With the seed, 'SELECT 1 FROM attachments' gives 1. The fallback to
 * 0 satisfies the type, since count(*) without grouping yields a row even for an empty table.
 */
async function count(sql: string, params: (string | number)[] = []): Promise<number> {
  const row = await conn.getFirst<{ n: number }>(`SELECT count(*) AS n FROM (${sql})`, params);
  return row?.n ?? 0;
}

/**
 * Sorting by type and name makes two dumps comparable whatever order the objects were created in.
 * The dump holds definitions, not table rows or the stored version.
 */
async function schemaDump(): Promise<unknown[]> {
  return conn.getAll('SELECT type, name, tbl_name, sql FROM sqlite_master ORDER BY type, name');
}

/** A chat with one tab and one message, a folder, an agent and a library attachment. */
async function seedChat(): Promise<void> {
  // Parents come before their children because foreign keys are enforced: folder f1, chat c1, tab
  // t1, message m1, revision r1. Attachment att1 is linked twice, to the chat by l1 and to the
  // message by l2, as one link may not name both. The three rows in memories have different
  // owners, so a test can delete one owner and see which memory goes.
  await conn.exec(`
    INSERT INTO folders (id, title, created_at, order_position) VALUES ('f1', 'F', 1, 0);
    INSERT INTO chat_threads (id, title, folder_id, created_at, last_message_at) VALUES ('c1', 'Chat', 'f1', 1, 1);
    INSERT INTO tab_elements (tab_id, thread_id, created_at) VALUES ('t1', 'c1', 1);
    INSERT INTO messages (uuid, tab_id, role, content, created_at) VALUES ('m1', 't1', 'user', '[]', 1);
    INSERT INTO message_revisions (uuid, message_uuid, content, timestamp) VALUES ('r1', 'm1', '[]', 1);
    INSERT INTO agents (id, title, created_at, updated_at) VALUES ('a1', 'Agent', 1, 1);
    INSERT INTO attachments (id, title, file_name, mime_type, size_bytes, storage_path, kind, created_at, updated_at)
      VALUES ('att1', 'Doc', 'doc.pdf', 'application/pdf', 3, 'att1', 'document', 1, 1);
    INSERT INTO tab_attachments (tab_id, attachment_id, is_selected, created_at) VALUES ('t1', 'att1', 1, 1);
    INSERT INTO attachment_links (id, attachment_id, thread_id, created_at) VALUES ('l1', 'att1', 'c1', 1);
    INSERT INTO attachment_links (id, attachment_id, message_id, created_at) VALUES ('l2', 'att1', 'm1', 1);
    INSERT INTO kb_collections (id, name, created_at, updated_at) VALUES ('k1', 'KB', 1, 1);
    INSERT INTO chat_kb_collections (thread_id, collection_id, created_at) VALUES ('c1', 'k1', 1);
    INSERT INTO agent_kb_collections (agent_id, collection_id) VALUES ('a1', 'k1');
    INSERT INTO memories (id, scope, thread_id, content, updated_at) VALUES ('mem-chat', 'chat', 'c1', 'x', 1);
    INSERT INTO memories (id, scope, folder_id, content, updated_at) VALUES ('mem-folder', 'folder', 'f1', 'x', 1);
    INSERT INTO memories (id, scope, agent_id, content, updated_at) VALUES ('mem-agent', 'agent', 'a1', 'x', 1);
    INSERT INTO folder_memories (id, folder_id, content, updated_at) VALUES ('fm1', 'f1', 'x', 1);
  `);
}

describe('fresh schema', () => {
  // Compares in both directions: a table that was created but not listed fails, and so does one
  // that is listed but was not created.
  it('has exactly the listed tables and columns, version 33, and no workspace index', async () => {
    // FTS5's shadow tables and the derived file-reference tables (defined with their
    // triggers in files/fileReferenceIndex.ts) have no column list.
    const tables = await conn.getAll<{ name: string }>(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'kb_chunks_fts%' AND name NOT LIKE 'file_reference_%'",
    );
    // The query does not filter by type, so tables, indexes and triggers with this prefix would
    // all count towards the 3.
    expect(await count("SELECT 1 FROM sqlite_master WHERE name LIKE 'file_reference_%'")).toBe(3);
    // Neither side promises a useful order, so both are sorted before the comparison.
    expect(tables.map((t) => t.name).sort()).toEqual(Object.keys(TABLE_COLUMNS).sort());
    for (const [table, columns] of Object.entries(TABLE_COLUMNS)) {
      const info = await conn.getAll<{ name: string }>(
        `SELECT name FROM pragma_table_info('${table}')`,
      );
      // Array equality includes order, so a column in the wrong position fails as well as a
      // missing one. The table name is passed as the message, to show which round of the loop
      // failed.
      expect(
        info.map((c) => c.name),
        table,
      ).toEqual([...columns]);
    }
    // This equals the last version in MIGRATION_STEPS, so a new database has no step left to run.
    // Adding a step means changing this number too.
    expect(await conn.getFirst('PRAGMA user_version')).toEqual({ user_version: 33 });
    // Migration step 30 creates this index in older files, while a new database must not have it.
    expect(await count("SELECT 1 FROM sqlite_master WHERE name = 'idx_memories_workspace'")).toBe(
      0,
    );
    expect(await count("SELECT 1 FROM sqlite_master WHERE name = 'idx_memories_agent'")).toBe(1);
  });

  // The schema is already there when the test starts, so createSchema has to cope with existing
  // objects. Comparing the stored SQL also reveals an object that was dropped and made again with
  // another definition.
  it('changes nothing when created again over itself', async () => {
    const before = await schemaDump();
    await createSchema(conn);
    expect(await schemaDump()).toEqual(before);
  });
});

describe('focused messages index', () => {
  // EXPLAIN QUERY PLAN describes the update without running it. The rows become one string so that
  // an index name can be found wherever it appears, and the connection is a parameter because the
  // test asks two of them.
  const plan = async (c: SqliteConnection) =>
    JSON.stringify(
      await c.getAll('EXPLAIN QUERY PLAN UPDATE messages SET is_focused = 0 WHERE is_focused = 1'),
    );

  it('lets the focus reset skip the messages that are not focused, in new and older files', async () => {
    expect(await plan(conn)).toContain('idx_messages_focused');
    // A file made before the index: the next open adds it, once, after the file's full check
    // (which the first write starts).
    await conn.exec('DROP INDEX idx_messages_focused');
    // Proves that the drop took effect; otherwise the last check could pass without the index ever
    // having been added again.
    expect(await plan(conn)).not.toContain('idx_messages_focused');
    // The instance has to be closed first, so that getInstance opens the file anew and meets it
    // without the index.
    await closeDatabase();
    const reopened = (await BaseDB.getInstance()).getConnection();
    // No messages are seeded in this group, so the update changes no row; it is here to be the
    // first write after opening.
    await reopened.run('UPDATE messages SET is_focused = 0 WHERE is_focused = 1');
    expect(await plan(reopened)).toContain('idx_messages_focused');
    // The earlier connection was closed above, so the shared variable must not keep pointing to
    // it.
    conn = reopened;
  });
});

describe('references', () => {
  // Runs again for each test in the group, so rows deleted by one test are back for the next.
  beforeEach(seedChat);

  it('deletes what a chat owns and keeps the library attachment', async () => {
    // One delete has to travel down several levels: the chat takes its tab, the tab its message,
    // and the message its revision and link l2. Link l1 hangs on the chat directly.
    await conn.run("DELETE FROM chat_threads WHERE id = 'c1'");
    for (const table of [
      'tab_elements',
      'messages',
      'message_revisions',
      'tab_attachments',
      'attachment_links',
      'chat_kb_collections',
    ]) {
      // Whole tables can be counted because the seed put rows there for chat c1 alone.
      expect(await count(`SELECT 1 FROM ${table}`), table).toBe(0);
    }
    // Filtered by id, since the folder's and the agent's memories belong to other owners and are
    // not part of this delete.
    expect(await count("SELECT 1 FROM memories WHERE id = 'mem-chat'")).toBe(0);
    expect(await count('SELECT 1 FROM attachments')).toBe(1);
  });

  it('clears the folder of its chats, notes and image threads, and deletes its memories', async () => {
    // Chat c1 is already in folder f1 from the seed; the note and the image thread are added here
    // because they use folder tables of their own.
    await conn.exec(`
      INSERT INTO note_folders (id, title, created_at) VALUES ('nf', 'N', 1);
      INSERT INTO note_threads (id, title, folder_id, created_at, updated_at) VALUES ('n1', 'N', 'nf', 1, 1);
      INSERT INTO image_folders (id, title, created_at) VALUES ('if', 'I', 1);
      INSERT INTO image_threads (id, title, folder_id, created_at, updated_at) VALUES ('i1', 'I', 'if', 1, 1);
      DELETE FROM folders; DELETE FROM note_folders; DELETE FROM image_folders;
    `);
    // An object with a null folder_id shows that the chat still exists and merely lost its folder.
    // Had the chat been deleted, there would be no row to match.
    expect(await conn.getFirst("SELECT folder_id FROM chat_threads WHERE id = 'c1'")).toEqual({
      folder_id: null,
    });
    expect(await conn.getFirst('SELECT folder_id FROM note_threads')).toEqual({ folder_id: null });
    expect(await conn.getFirst('SELECT folder_id FROM image_threads')).toEqual({ folder_id: null });
    // Folder memories can sit in two places, the older folder_memories table and memories with a
    // folder_id, and both must be emptied.
    expect(await count('SELECT 1 FROM folder_memories')).toBe(0);
    expect(await count("SELECT 1 FROM memories WHERE id = 'mem-folder'")).toBe(0);
  });

  it('deletes an agent with its relations, collections links and memories', async () => {
    // The link to collection k1 comes from the seed; the skill and attachment links are added so
    // that all three relation tables hold a row before the delete.
    await conn.exec(`
      INSERT INTO skills (id, title, created_at, updated_at) VALUES ('s1', 'S', 1, 1);
      INSERT INTO agent_skills (agent_id, skill_id) VALUES ('a1', 's1');
      INSERT INTO agent_attachments (agent_id, attachment_id) VALUES ('a1', 'att1');
      DELETE FROM agents;
    `);
    for (const table of ['agent_skills', 'agent_attachments', 'agent_kb_collections']) {
      expect(await count(`SELECT 1 FROM ${table}`), table).toBe(0);
    }
    expect(await count("SELECT 1 FROM memories WHERE id = 'mem-agent'")).toBe(0);
    // The delete must stop at the relation row: the skill itself is shared and remains.
    expect(await count('SELECT 1 FROM skills')).toBe(1);
  });

  it('deletes every use of an attachment with it', async () => {
    // The seed already uses att1 in a tab and in two links. These inserts add an image thread and
    // an agent, so none of the four tables checked below starts out empty.
    await conn.exec(`
      INSERT INTO image_threads (id, title, created_at, updated_at) VALUES ('i1', 'I', 1, 1);
      INSERT INTO image_attachments (thread_id, attachment_id, created_at) VALUES ('i1', 'att1', 1);
      INSERT INTO agent_attachments (agent_id, attachment_id) VALUES ('a1', 'att1');
      DELETE FROM attachments;
    `);
    for (const table of [
      'tab_attachments',
      'image_attachments',
      'attachment_links',
      'agent_attachments',
    ]) {
      expect(await count(`SELECT 1 FROM ${table}`), table).toBe(0);
    }
  });

  it('deletes the relation rows of a skill, tool or MCP server and keeps the agent', async () => {
    // Agent a1 gets one skill, one tool and one server, and then the far side of each relation is
    // deleted. This is the reverse of the agent test above.
    await conn.exec(`
      INSERT INTO skills (id, title, created_at, updated_at) VALUES ('s1', 'S', 1, 1);
      INSERT INTO tools (id, title, function_name, parameters, execution, safety, availability, behavior, created_at, updated_at)
        VALUES ('tool1', 'T', 'fn', '{}', '{}', '{}', '{}', '{}', 1, 1);
      INSERT INTO mcp_servers (id, title, transport, created_at, updated_at) VALUES ('mcp1', 'M', 'http', 1, 1);
      INSERT INTO agent_skills (agent_id, skill_id) VALUES ('a1', 's1');
      INSERT INTO agent_tools (agent_id, tool_id) VALUES ('a1', 'tool1');
      INSERT INTO agent_mcp_servers (agent_id, server_id) VALUES ('a1', 'mcp1');
      DELETE FROM skills; DELETE FROM tools; DELETE FROM mcp_servers;
    `);
    for (const table of ['agent_skills', 'agent_tools', 'agent_mcp_servers']) {
      expect(await count(`SELECT 1 FROM ${table}`), table).toBe(0);
    }
    expect(await count('SELECT 1 FROM agents')).toBe(1);
  });

  it('keeps the sources of a deleted collection and drops vectors with their chunk', async () => {
    // The vector names chunk_id 1 outright, which works because the chunk is the first one
    // inserted into a new database.
    await conn.exec(`
      INSERT INTO kb_collection_items (collection_id, source_id, created_at) VALUES ('k1', 'att1', 1);
      INSERT INTO kb_chunks (source_type, source_id, ordinal, text, token_count, char_start, char_end)
        VALUES ('attachment', 'att1', 0, 'alpha', 1, 0, 5);
      INSERT INTO kb_vectors (chunk_id, provider, model, dim, vector) VALUES (1, 'p', 'm', 1, x'00000000');
      INSERT INTO kb_source_index_state (source_type, source_id, updated_at) VALUES ('attachment', 'att1', 1);
      DELETE FROM kb_collections;
    `);
    expect(await count('SELECT 1 FROM kb_collection_items')).toBe(0);
    expect(await count('SELECT 1 FROM chat_kb_collections')).toBe(0);
    expect(await count('SELECT 1 FROM agent_kb_collections')).toBe(0);
    // Chunks are stored by source type and source id, not by collection, so they outlive the
    // collection together with their vectors and index state.
    expect(await count('SELECT 1 FROM kb_chunks')).toBe(1);
    expect(await count('SELECT 1 FROM kb_vectors')).toBe(1);
    expect(await count('SELECT 1 FROM kb_source_index_state')).toBe(1);
    // The vector depends on the chunk alone, so it goes at this point and not earlier.
    await conn.run('DELETE FROM kb_chunks');
    expect(await count('SELECT 1 FROM kb_vectors')).toBe(0);
  });

  it('deletes a memory vector with its memory', async () => {
    // The seeded memory 'mem-chat' is the parent row; under another id the insert would break the
    // foreign key.
    await conn.run(
      "INSERT INTO memory_vectors (memory_id, provider, model, dim, mem_updated_at, vector) VALUES ('mem-chat', 'p', 'm', 1, 1, x'00000000')",
    );
    await conn.run("DELETE FROM memories WHERE id = 'mem-chat'");
    expect(await count('SELECT 1 FROM memory_vectors')).toBe(0);
  });
});

describe('constraints', () => {
  beforeEach(seedChat);

  // Builds a tool whose function name is the same for any id, so two calls with different ids can
  // collide on the name but not on the id.
  const TOOL = (id: string) =>
    `INSERT INTO tools (id, title, function_name, parameters, execution, safety, availability, behavior, created_at, updated_at)
     VALUES ('${id}', 'T', 'same_fn', '{}', '{}', '{}', '{}', '{}', 1, 1)`;
  // Null becomes the bare word NULL and text becomes a quoted literal. Values go into the SQL
  // unescaped, so they must not contain a single quote. ATTACHMENT('att2', 'inline', null) stores
  // the text 'inline' and a NULL path.
  const ATTACHMENT = (id: string, text: string | null, path: string | null) =>
    `INSERT INTO attachments (id, title, file_name, mime_type, size_bytes, storage_path, kind, extracted_text, extracted_text_path, created_at, updated_at)
     VALUES ('${id}', 'A', 'a', 'text/plain', 1, '${id}', 'document', ${text === null ? 'NULL' : `'${text}'`}, ${path === null ? 'NULL' : `'${path}'`}, 1, 1)`;

  // Each pattern names the kind of constraint that must refuse the row, so an insert that fails
  // for another reason, such as a misspelled column, does not pass. Where a case holds two
  // statements, the first is valid and prepares the conflict. The second link to the same chat
  // collides with the seeded l1.
  it.each([
    {
      name: 'a missing attachment of a tab',
      sql: "INSERT INTO tab_attachments (tab_id, attachment_id, created_at) VALUES ('t1', 'none', 1)",
      error: /FOREIGN KEY/,
    },
    {
      name: 'a missing attachment of an image thread',
      sql: "INSERT INTO image_threads (id, title, created_at, updated_at) VALUES ('i9', 'I', 1, 1); INSERT INTO image_attachments (thread_id, attachment_id, created_at) VALUES ('i9', 'none', 1)",
      error: /FOREIGN KEY/,
    },
    {
      name: 'a message of a missing tab',
      sql: "INSERT INTO messages (uuid, tab_id, role, content, created_at) VALUES ('m9', 'none', 'user', '[]', 1)",
      error: /FOREIGN KEY/,
    },
    {
      name: 'a second user model with the same key',
      sql: "INSERT INTO user_models (model_key, id, name, engine, created_at, updated_at) VALUES ('openai:x', 'x', 'X', 'openai', 1, 1); INSERT INTO user_models (model_key, id, name, engine, created_at, updated_at) VALUES ('openai:x', 'x', 'Y', 'openai', 1, 1)",
      error: /UNIQUE/,
    },
    {
      name: 'a second tool with the same function name',
      sql: `${TOOL('x1')}; ${TOOL('x2')}`,
      error: /UNIQUE/,
    },
    {
      name: 'a link to both a chat and a message',
      sql: "INSERT INTO attachment_links (id, attachment_id, thread_id, message_id, created_at) VALUES ('l9', 'att1', 'c1', 'm1', 1)",
      error: /CHECK/,
    },
    {
      name: 'a link to neither',
      sql: "INSERT INTO attachment_links (id, attachment_id, created_at) VALUES ('l9', 'att1', 1)",
      error: /CHECK/,
    },
    {
      name: 'a second link of an attachment to the same chat',
      sql: "INSERT INTO attachment_links (id, attachment_id, thread_id, created_at) VALUES ('l9', 'att1', 'c1', 1)",
      error: /UNIQUE/,
    },
    {
      name: 'inline text and a text path together',
      sql: ATTACHMENT('att9', 'text', 'path'),
      error: /CHECK/,
    },
    {
      name: 'an unknown output mode',
      sql: "INSERT INTO prompts (id, title, output_mode, created_at, updated_at) VALUES ('p1', 'P', 'text', 1, 1)",
      error: /CHECK/,
    },
    {
      name: 'an unknown indexing status',
      sql: "INSERT INTO kb_source_index_state (source_type, source_id, status, updated_at) VALUES ('attachment', 'x', 'done', 1)",
      error: /CHECK/,
    },
  ])('refuses $name', async ({ sql, error }) => {
    await expect(conn.exec(sql)).rejects.toThrow(error);
  });

  it('accepts what the constraints allow', async () => {
    // These are the allowed neighbours of the refused cases: the same model id under two engines,
    // one attachment linked to a second message, a prompt without an output mode, and extracted
    // text given either inline or as a path.
    await conn.exec(`
      INSERT INTO user_models (model_key, id, name, engine, created_at, updated_at) VALUES ('openai:x', 'x', 'X', 'openai', 1, 1);
      INSERT INTO user_models (model_key, id, name, engine, created_at, updated_at) VALUES ('openrouter:x', 'x', 'X', 'openrouter', 1, 1);
      INSERT INTO messages (uuid, tab_id, role, content, created_at) VALUES ('m2', 't1', 'assistant', '[]', 2);
      INSERT INTO attachment_links (id, attachment_id, message_id, created_at) VALUES ('l3', 'att1', 'm2', 1);
      INSERT INTO prompts (id, title, output_mode, created_at, updated_at) VALUES ('p1', 'P', NULL, 1, 1);
      ${ATTACHMENT('att2', 'inline', null)};
      ${ATTACHMENT('att3', null, 'path')};
    `);
    expect(await count('SELECT 1 FROM user_models')).toBe(2);
    // The two are the seeded l2 and the new l3; l1 belongs to a chat and has no message_id.
    expect(await count('SELECT 1 FROM attachment_links WHERE message_id IS NOT NULL')).toBe(2);
  });
});

describe('knowledge full-text index', () => {
  // Returns the row ids of the chunks containing the term, in ascending order, so a result can be
  // compared directly with the ids that the inserts returned.
  async function matches(term: string): Promise<number[]> {
    const rows = await conn.getAll<{ rowid: number }>(
      'SELECT rowid FROM kb_chunks_fts WHERE kb_chunks_fts MATCH ? ORDER BY rowid',
      [term],
    );
    return rows.map((r) => r.rowid);
  }

  // The test writes to kb_chunks and searches kb_chunks_fts, so a match can come only from the
  // triggers between them.
  it('follows inserts, updates and deletes of chunks through the triggers', async () => {
    const insert =
      'INSERT INTO kb_chunks (source_type, source_id, ordinal, text, token_count, char_start, char_end) VALUES (?, ?, ?, ?, 1, 0, 1)';
    const first = await conn.run(insert, ['attachment', 's', 0, 'the quick brown fox']);
    await conn.run(insert, ['attachment', 's', 1, 'a lazy dog']);
    expect(await matches('quick')).toEqual([first.lastInsertRowId]);

    await conn.run('UPDATE kb_chunks SET text = ? WHERE id = ?', [
      'slow green turtle',
      first.lastInsertRowId,
    ]);
    // A trigger that merely added the new words would still find the old one here, so both terms
    // are searched.
    expect(await matches('quick')).toEqual([]);
    expect(await matches('turtle')).toEqual([first.lastInsertRowId]);

    await conn.run('DELETE FROM kb_chunks WHERE id = ?', [first.lastInsertRowId]);
    expect(await matches('turtle')).toEqual([]);
    // The second chunk was never touched and must still be found, which shows that the delete
    // removed one entry and not the whole index.
    expect((await matches('dog')).length).toBe(1);
    // This is an FTS5 command in the form of an insert and adds no row. It raises an error if the
    // index is inconsistent, so completing without one is the check.
    await conn.exec("INSERT INTO kb_chunks_fts(kb_chunks_fts) VALUES ('integrity-check')");
  });
});
