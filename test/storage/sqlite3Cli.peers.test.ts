/*
 * Writes a small "chat.db" through the app's storage code, closes it, and then questions the file
 * with the sqlite3 shell, a new process for each call. The schema test cuts both the shell's
 * output and our DDL into statements of one uniform form before comparing them. The last test
 * writes from the shell and reads back through the app; it changes the file, so checks that count
 * on the seeded rows belong before it.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dataSubdir } from '../../src/platform/dataDir.node';
import { BaseDB, DATABASE_NAME } from '../../src/storage/BaseDB';
import { FILE_REFERENCE_INDEX_SCHEMA_SQL } from '../../src/storage/files/fileReferenceIndex';
import { CREATE_SCHEMA_SCRIPTS } from '../../src/storage/schema/createSchema';
import {
  CREATE_KNOWLEDGE_BASE_SCHEMA_SQL,
  CREATE_MEMORY_VECTORS_SCHEMA_SQL,
} from '../../src/storage/schema/memorySchema';
import { closeDatabase, freshDatabase } from './freshDatabase';

/**
 * Debian's sqlite3 command-line shell, an independent SQLite build, reads the "chat.db" the app
 * wrote: the file must be sound, its references complete, and its schema the one in our DDL.
 */

const cliAvailable = spawnSync('sqlite3', ['-version']).status === 0;
// A missing binary gives a null status and no exception, so the suite is skipped with this notice
// instead of failing.
if (!cliAvailable) {
  console.warn('sqlite3 CLI tests skipped: no sqlite3 binary on PATH (apt-get install -y sqlite3)');
}

const dbPath = () => join(dataSubdir('databases'), DATABASE_NAME);

/**
 * The commands run in order in one process. A non-zero exit throws and so fails the test; a query
 * without rows gives the empty string.
 */
function cli(...commands: string[]): string {
  return execFileSync('sqlite3', ['-batch', dbPath(), ...commands], { encoding: 'utf8' }).trim();
}

/** Splits a script into statements; a trigger's body keeps its inner semicolons. */
function statements(script: string): string[] {
  const result: string[] = [];
  let current = '';
  // Block comments go first, since the shell's `.schema` prints one after a virtual table. The
  // rest is read by lines: a statement can end only at the end of a line.
  for (const line of script.replace(/\/\*[\s\S]*?\*\//g, '').split('\n')) {
    if (!line.trim()) continue;
    current += `${line}\n`;
    const text = current.trim();
    const inTrigger = /^CREATE TRIGGER/i.test(text);
    // Inside a trigger, a line such as "DELETE FROM t;" leaves the statement open, and only "END;"
    // closes it.
    if (text.endsWith(';') && (!inTrigger || /END;$/i.test(text))) {
      result.push(text);
      current = '';
    }
  }
  return result;
}

/** The form SQLite keeps a CREATE statement in: no IF NOT EXISTS; whitespace made uniform. */
function normalise(statement: string): string {
  // "CREATE INDEX IF NOT EXISTS i ON t (a, b);" becomes "CREATE INDEX i ON t(a,b)", so line breaks
  // and spacing in our DDL do not count as differences.
  return statement
    .replace(/\bIF NOT EXISTS\s+/gi, '')
    .replace(/\s+/g, ' ')
    .replace(/\s*([(),;])\s*/g, '$1')
    .replace(/;$/, '')
    .trim();
}

describe.skipIf(!cliAvailable)('the sqlite3 CLI on a chat.db written by the app', () => {
  beforeAll(async () => {
    const conn = (await freshDatabase()).getConnection();
    await conn.exec(`
      INSERT INTO folders (id, title, created_at, order_position) VALUES ('f1', 'Work', 1, 0);
      INSERT INTO chat_threads (id, title, folder_id, created_at, last_message_at) VALUES ('c1', 'Chat', 'f1', 1, 1);
      INSERT INTO tab_elements (tab_id, thread_id, created_at) VALUES ('t1', 'c1', 1);
      INSERT INTO messages (uuid, tab_id, role, content, created_at) VALUES ('m1', 't1', 'user', '[]', 1);
      INSERT INTO agents (id, title, created_at, updated_at) VALUES ('a1', 'Agent', 1, 1);
      INSERT INTO memories (id, scope, agent_id, content, updated_at) VALUES ('mem1', 'agent', 'a1', 'x', 1);
      INSERT INTO kb_collections (id, name, created_at, updated_at) VALUES ('kb1', 'KB', 1, 1);
      INSERT INTO chat_kb_collections (thread_id, collection_id, created_at) VALUES ('c1', 'kb1', 1);
    `);
    // The id is left out, so in the new file the two chunks get 1 and 2, the rowids the full-text
    // test expects.
    const insertChunk =
      'INSERT INTO kb_chunks (source_type, source_id, ordinal, text, token_count, char_start, char_end) VALUES (?, ?, ?, ?, 1, 0, 1)';
    await conn.run(insertChunk, ['attachment', 'doc', 0, 'the quick brown fox']);
    await conn.run(insertChunk, ['attachment', 'doc', 1, 'jumps over the lazy dog']);
    // Replaces the text that held "lazy", so the index has to forget the old words as well as
    // learn the new ones.
    await conn.run('UPDATE kb_chunks SET text = ? WHERE ordinal = 1', ['sleeps under a warm lamp']);
    // Closing checkpoints the write-ahead log into the file.
    await closeDatabase();
  });
  // The last test opens the shared database again, so the close in the setup is not enough.
  afterAll(closeDatabase);

  it('finds the file sound and its references complete', () => {
    expect(cli('PRAGMA integrity_check;')).toBe('ok');
    expect(cli('PRAGMA foreign_key_check;')).toBe('');
    // Has to move together with the app's schema version.
    expect(cli('PRAGMA user_version;')).toBe('33');
    // WAL mode is recorded in the file itself, which is why another process sees it.
    expect(cli('PRAGMA journal_mode;')).toBe('wal');
  });

  it('prints exactly the schema of our DDL', () => {
    const expected = [
      ...CREATE_SCHEMA_SCRIPTS,
      CREATE_KNOWLEDGE_BASE_SCHEMA_SQL,
      CREATE_MEMORY_VECTORS_SCHEMA_SQL,
      FILE_REFERENCE_INDEX_SCHEMA_SQL,
    ]
      .flatMap(statements)
      .filter((s) => /^CREATE /i.test(s))
      .map(normalise);
    const printed = statements(cli('.schema'))
      .map(normalise)
      // FTS5's own shadow tables, which it creates beside kb_chunks_fts.
      .filter((s) => !/^CREATE TABLE 'kb_chunks_fts_/.test(s));
    // Keeps the comparison from passing on two lists that are both nearly empty.
    expect(printed.length).toBeGreaterThan(100);
    // Sorted, because the shell need not print statements in the order our scripts run them.
    expect([...printed].sort()).toEqual([...expected].sort());
  });

  it('matches full-text queries kept by the triggers, in both directions', async () => {
    expect(cli("SELECT rowid FROM kb_chunks_fts WHERE kb_chunks_fts MATCH 'quick';")).toBe('1');
    expect(cli("SELECT count(*) FROM kb_chunks_fts WHERE kb_chunks_fts MATCH 'lazy';")).toBe('0');
    expect(cli("SELECT rowid FROM kb_chunks_fts WHERE kb_chunks_fts MATCH 'lamp';")).toBe('2');
    // The triggers are stored in the file, so they run in the shell too. The last command makes
    // FTS5 check its index; a fault there is an error, which makes `cli` throw.
    cli(
      "INSERT INTO kb_chunks (source_type, source_id, ordinal, text, token_count, char_start, char_end) VALUES ('note', 'n', 0, 'written by the shell', 1, 0, 1);",
      'DELETE FROM kb_chunks WHERE id = 1;',
      "INSERT INTO kb_chunks_fts(kb_chunks_fts) VALUES ('integrity-check');",
    );

    // The setup closed the shared database, so this opens the file anew, with the shell's changes
    // in it.
    const conn = (await BaseDB.getInstance()).getConnection();
    const found = await conn.getAll(
      "SELECT c.source_id FROM kb_chunks_fts f JOIN kb_chunks c ON c.id = f.rowid WHERE kb_chunks_fts MATCH 'shell'",
    );
    expect(found).toEqual([{ source_id: 'n' }]);
    expect(
      await conn.getAll("SELECT rowid FROM kb_chunks_fts WHERE kb_chunks_fts MATCH 'quick'"),
    ).toEqual([]);
    await conn.exec("INSERT INTO kb_chunks_fts(kb_chunks_fts) VALUES ('integrity-check')");
  });
});
