/*
 * Runs real database files through the schema set-up and compares the result with a freshly
 * created one. Legacy files are written at a chosen version and opened, then checked for version,
 * schema shape and surviving rows. Other cases stop a migration or a first set-up midway and
 * expect the next attempt to finish the work, or record which steps and statements an open runs.
 * The tests share one database name, so a connection is closed before the file is reopened or
 * replaced. Expected shapes are derived from the fresh shape, which has to be read before the
 * first test.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { closeDatabase, freshDatabase } from '../../../test/storage/freshDatabase';
import { LEGACY_VERSIONS, writeLegacyDatabase } from '../../../test/storage/legacyDatabase';
import { schemaShape, type SchemaShape } from '../../../test/storage/schemaShape';
import { sqlite } from '../../platform/sqlite';
import { sqliteFaults } from '../../platform/sqlite/index.node';
import type { SqliteConnection } from '../../platform/sqlite/types';
import { BaseDB, DATABASE_NAME } from '../BaseDB';
import { filePart } from '../files/__fixtures__/cleanupSeed';
import { getFileContent } from '../files/contentStore';
import { initSchema, readSchemaVersion } from './initSchema';
import { MIGRATION_STEPS } from './migrations/steps';

/**
 * The reference for the shape comparisons; read once and not modified, since expectedShape works
 * on a copy.
 */
let freshShape: SchemaShape;

beforeAll(async () => {
  freshShape = await schemaShape((await freshDatabase()).getConnection());
});
// A fault that was armed but not reached would otherwise strike a matching statement in a later
// test.
afterEach(() => sqliteFaults.clear());
afterAll(closeDatabase);

/** The schema a file migrated from `version` must have: the fresh one with the known variants. */
function expectedShape(version: number): SchemaShape {
  // The edits below change arrays in place; without the deep copy, one version's variants would
  // leak into the expectations of the next.
  const shape: SchemaShape = structuredClone(freshShape);
  // `from` must equal a column line of the fresh shape to the letter, because it is found with
  // indexOf. Sorting afterwards matters as toEqual compares arrays position by position.
  const replace = (table: string, from: string, to: string) => {
    const columns = shape.tables[table]!.columns;
    columns[columns.indexOf(from)] = to;
    columns.sort();
  };
  // The attachment-library rebuild made the flag NOT NULL with default 1.
  replace(
    'tab_attachments',
    'is_selected INTEGER DEFAULT 0',
    'is_selected INTEGER NOT NULL DEFAULT 1',
  );
  // Here the fresh default is already 1, so NOT NULL is the sole difference; for tab_attachments
  // the default changes from 0 to 1 as well.
  replace(
    'image_attachments',
    'is_selected INTEGER DEFAULT 1',
    'is_selected INTEGER NOT NULL DEFAULT 1',
  );
  // Migrated files carry an index on workspace_id that the fresh memories script does not create.
  shape.tables.memories!.indexes.push('idx_memories_workspace (workspace_id)');
  shape.tables.memories!.indexes.sort();
  // A file that starts below 16 gets its tools table from step 16 in the current shape. From 16 on
  // the table is already there, and CREATE TABLE IF NOT EXISTS does not reshape it.
  if (version >= 16) {
    // A tools table of the older shape keeps its archive columns, unused.
    shape.tables.tools!.columns.push(
      'archived_at INTEGER',
      'is_archived INTEGER NOT NULL DEFAULT 0',
    );
    shape.tables.tools!.columns.sort();
  }
  return shape;
}

async function all(conn: SqliteConnection, sql: string): Promise<unknown[]> {
  return conn.getAll(sql);
}

/** What every legacy file must hold after migration, whatever version it started from. */
async function expectRowsKept(conn: SqliteConnection, version: number): Promise<void> {
  expect(await all(conn, "SELECT title, folder_id FROM chat_threads WHERE id = 'c1'")).toEqual([
    { title: 'Legacy chat', folder_id: 'f1' },
  ]);
  const titles = await all(conn, 'SELECT id, title FROM chat_threads ORDER BY id');
  // A start below version 32 passes through step 32, after which c2 reads 'New Chat'; a file
  // already at 32 keeps 'New Thread'. The match is exact, so c3 with its trailing space stays as
  // it was.
  expect(titles).toContainEqual({ id: 'c2', title: version < 32 ? 'New Chat' : 'New Thread' });
  expect(titles).toContainEqual({ id: 'c3', title: 'New Thread ' });
  // This row must keep 'New Thread' even when the file starts at 31 and step 32 still runs on it.
  if (version >= 31) expect(titles).toContainEqual({ id: 'c4', title: 'New Thread' });
  expect(await all(conn, "SELECT text_area_content FROM tab_elements WHERE tab_id = 't1'")).toEqual(
    [{ text_area_content: 'draft' }],
  );
  expect(await all(conn, 'SELECT uuid, content FROM messages ORDER BY uuid')).toEqual([
    { uuid: 'm1', content: '[{"text":"hi"}]' },
    { uuid: 'm2', content: '[]' },
  ]);
  expect(await all(conn, 'SELECT uuid FROM message_revisions')).toEqual([{ uuid: 'r1' }]);
  expect(await all(conn, 'SELECT id FROM note_threads')).toEqual([{ id: 'n1' }]);
  expect(await all(conn, 'SELECT id FROM image_threads')).toEqual([{ id: 'i1' }]);

  // Model keys are filled from the user's models (present from version 11) up to version 13;
  // an id with a leading space is not looked up after trimming.
  const keyed = version >= 11 && version < 14 ? 'openai:gpt-x' : null;
  // Starting at version 12, m1 ends up with 'openai:gpt-x'; starting at 9 there are no user models
  // to look in, and from 14 on the key stays null. For m2 null is expected throughout.
  expect(await all(conn, 'SELECT uuid, model_key FROM messages ORDER BY uuid')).toEqual([
    { uuid: 'm1', model_key: keyed },
    { uuid: 'm2', model_key: null },
  ]);
  expect(await all(conn, 'SELECT model_key FROM tab_elements')).toEqual([{ model_key: keyed }]);

  const memories = await all(
    conn,
    'SELECT id, scope, folder_id, content, created_at, updated_at FROM memories ORDER BY id',
  );
  // Version 1 has folder memories but no general memories table, so fm1 must be copied over with
  // scope 'folder'. The old table has no created_at; its updated_at of 50 serves for both times.
  if (version < 2) {
    expect(memories).toEqual([
      {
        id: 'fm1',
        scope: 'folder',
        folder_id: 'f1',
        content: 'likes tea',
        created_at: 50,
        updated_at: 50,
      },
    ]);
  } else {
    // A missing created_at is filled from updated_at for files below 24, giving 70. A file that
    // starts at 24 or later is past that point and keeps NULL.
    expect(memories).toEqual([
      {
        id: 'mem1',
        scope: 'chat',
        folder_id: null,
        content: 'prefers metric',
        created_at: version < 24 ? 70 : null,
        updated_at: 70,
      },
    ]);
  }

  const library = await all(
    conn,
    'SELECT id, title, mime_type, kind, storage_path, size_bytes FROM attachments ORDER BY id',
  );
  const tabLinks = await all(
    conn,
    'SELECT attachment_id, is_selected FROM tab_attachments ORDER BY attachment_id',
  );
  const imageLinks = await all(
    conn,
    'SELECT attachment_id, is_selected FROM image_attachments ORDER BY attachment_id',
  );
  // Below 18 the attachments still have to be moved into the library, so every column read here is
  // checked against what the move should produce. Image attachments exist from version 5, which is
  // why ia1 is conditional.
  if (version < 18) {
    expect(library).toEqual([
      ...(version >= 5
        ? [
            {
              id: 'ia1',
              title: 'ref.jpg',
              mime_type: 'image/jpeg',
              kind: 'image',
              storage_path: 'ia1.bin',
              size_bytes: 20,
            },
          ]
        : []),
      {
        id: 'ta1',
        title: 'photo.png',
        mime_type: 'image/png',
        kind: 'image',
        storage_path: 'ta1.bin',
        size_bytes: 10,
      },
      {
        id: 'ta2',
        title: 'voice.mp3',
        mime_type: 'audio/mpeg',
        kind: 'audio',
        storage_path: 'ta2.bin',
        size_bytes: 10,
      },
      {
        id: 'ta3',
        title: 'paper.pdf',
        mime_type: 'application/pdf',
        kind: 'document',
        storage_path: 'ta3.bin',
        size_bytes: 10,
      },
    ]);
    // The stored 0 of ta1 has to be copied explicitly: a move that left the flag out would pick up
    // the rebuilt column's default of 1.
    expect(tabLinks).toEqual([
      { attachment_id: 'ta1', is_selected: 0 },
      { attachment_id: 'ta2', is_selected: 1 },
      { attachment_id: 'ta3', is_selected: 1 },
    ]);
    expect(imageLinks).toEqual(version >= 5 ? [{ attachment_id: 'ia1', is_selected: 0 }] : []);
  } else {
    // From 18 on the file has its library row from the start, and both kinds of link point to the
    // same attachment with their own flags, 0 and 1.
    expect(library).toEqual([expect.objectContaining({ id: 'att-lib', kind: 'document' })]);
    expect(tabLinks).toEqual([{ attachment_id: 'att-lib', is_selected: 0 }]);
    expect(imageLinks).toEqual([{ attachment_id: 'att-lib', is_selected: 1 }]);
  }

  // Files from version 10 hold one agent and one prompt, which show that the table rebuilds carry
  // over contents and fill source and is_readonly with the values of a user's own row.
  if (version >= 10) {
    expect(
      await all(
        conn,
        'SELECT id, description, instructions, source, is_readonly, model_id FROM agents',
      ),
    ).toEqual([
      {
        id: 'a1',
        description: 'helps',
        instructions: 'be kind',
        source: 'user',
        is_readonly: 0,
        model_id: 'gpt-x',
      },
    ]);
    expect(await all(conn, 'SELECT id, prompt, description, source FROM prompts')).toEqual([
      { id: 'p1', prompt: 'Summarise this', description: '', source: 'user' },
    ]);
  }
  if (version >= 11) {
    expect(await all(conn, 'SELECT model_key, id, engine FROM user_models')).toEqual([
      { model_key: 'openai:gpt-x', id: 'gpt-x', engine: 'openai' },
    ]);
  }
  if (version >= 16) {
    // One row per function name: the unarchived one, else the latest, else the highest row id.
    expect(await all(conn, 'SELECT id FROM tools ORDER BY id')).toEqual([
      { id: 'tool-a2' },
      { id: 'tool-b2' },
      { id: 'tool-c2' },
    ]);
  }
  // The remaining link names tool-a2, one of the rows that survive the choice above, so no link is
  // left pointing to a removed tool.
  if (version >= 17) {
    expect(await all(conn, 'SELECT tool_id FROM agent_tools')).toEqual([{ tool_id: 'tool-a2' }]);
    expect(await all(conn, 'SELECT skill_id FROM agent_skills')).toEqual([{ skill_id: 's1' }]);
  }
  // MATCH is answered from the full-text index, not from kb_chunks, so a hit shows that the
  // chunk's terms are really indexed.
  if (version >= 25) {
    expect(
      await all(conn, "SELECT rowid FROM kb_chunks_fts WHERE kb_chunks_fts MATCH 'legacy'"),
    ).toEqual([{ rowid: 1 }]);
  }

  expect(await all(conn, 'PRAGMA integrity_check')).toEqual([{ integrity_check: 'ok' }]);
  expect(await all(conn, 'PRAGMA foreign_key_check')).toEqual([]);
  // Enforcement is a setting of the connection, so it must be on again when the migration ends.
  expect(await all(conn, 'PRAGMA foreign_keys')).toEqual([{ foreign_keys: 1 }]);
}

describe.each(LEGACY_VERSIONS)('a file at version %i', (version) => {
  it('reaches version 33 with the current schema and its rows kept', async () => {
    await writeLegacyDatabase(version);
    // Getting the shared instance opens the file written above, and that open runs the migration.
    const conn = (await BaseDB.getInstance()).getConnection();
    expect(await readSchemaVersion(conn)).toBe(33);
    expect(await schemaShape(conn)).toEqual(expectedShape(version));
    await expectRowsKept(conn, version);
  });
});

describe('a migration interrupted at any step', () => {
  // Each case pairs a step with the version of the step before it, since that is what the file
  // should show after the failure. The first step has no predecessor and falls back to 1, the
  // version the file was written at.
  it.each(MIGRATION_STEPS.map((step, i) => [step.version, MIGRATION_STEPS[i - 1]?.version ?? 1]))(
    'stopped in step %i resumes from version %i on the next open',
    async (failing, before) => {
      await writeLegacyDatabase(1);
      // A separate connection lets the test pass its own hook to initSchema and close the file
      // afterwards, without involving the shared instance.
      const conn = await sqlite.open(DATABASE_NAME, { useNewConnection: true });
      // This connection bypasses BaseDB, and SQLite normally starts with enforcement off.
      // Switching it on gives the check after the failure something to prove: an interrupted step
      // must restore it.
      await conn.exec('PRAGMA foreign_keys = ON');
      const interrupted = initSchema(conn, {
        beforeStepCommit: (step) => {
          // Throwing before the commit makes the step's changes and its version number roll back
          // together, while the steps before it stay committed.
          if (step === failing) throw new Error(`interrupted in step ${step}`);
        },
      });
      await expect(interrupted).rejects.toThrow(`interrupted in step ${failing}`);
      expect(await readSchemaVersion(conn)).toBe(before);
      expect(await conn.getFirst('PRAGMA foreign_keys')).toEqual({ foreign_keys: 1 });
      await conn.close();

      const reopened = (await BaseDB.getInstance()).getConnection();
      expect(await readSchemaVersion(reopened)).toBe(33);
      expect(await schemaShape(reopened)).toEqual(expectedShape(1));
      await expectRowsKept(reopened, 1);
    },
  );

  it.each([
    ['the attachment copy', /INSERT OR IGNORE INTO tab_attachments/],
    ['the agents rebuild', /agents_new/],
    ['the prompts rebuild', /prompts_new/],
    ['the version write', /PRAGMA user_version = 33/],
  ])('fails on a statement of %s, then finishes on the next open', async (_name, match) => {
    await writeLegacyDatabase(1);
    // The fault hits the first exec whose SQL matches, which stops the migration inside a step and
    // not at its end.
    sqliteFaults.failNext('exec', { match });
    await expect(BaseDB.getInstance()).rejects.toThrow(/injected/);
    // The second call has to open the database anew, so a failed open must not be remembered as
    // the instance.
    const conn = (await BaseDB.getInstance()).getConnection();
    expect(await readSchemaVersion(conn)).toBe(33);
    await expectRowsKept(conn, 1);
  });

  it('finishes an attachment move that an earlier app left half done', async () => {
    // 17 is the last version before attachments move to the library, so the move is still to come
    // when the file is reopened.
    await writeLegacyDatabase(17);
    const conn = await sqlite.open(DATABASE_NAME, { useNewConnection: true });
    // Stopped after the rename, before the new link table was made.
    await conn.exec('ALTER TABLE tab_attachments RENAME TO tab_attachments_old');
    await conn.close();
    const db = (await BaseDB.getInstance()).getConnection();
    // The renamed table must be gone, which together with the row checks below shows that its
    // links were taken over before it was dropped.
    expect(
      await db.getAll("SELECT name FROM sqlite_master WHERE name = 'tab_attachments_old'"),
    ).toEqual([]);
    expect(await schemaShape(db)).toEqual(expectedShape(17));
    await expectRowsKept(db, 17);
  });
});

describe('attachments an early build kept without a path or a size', () => {
  it('reach the library with their bytes and their links, and the file stays consistent', async () => {
    await writeLegacyDatabase(17);
    const legacy = await sqlite.open(DATABASE_NAME, { useNewConnection: true });
    await legacy.exec(
      readFileSync(join(__dirname, '__fixtures__', 'looseAttachments.sql'), 'utf8'),
    );
    await legacy.close();

    const conn = (await BaseDB.getInstance()).getConnection();
    expect(await readSchemaVersion(conn)).toBe(33);
    // Inline attachments get their own id as storage path. Missing values become '' for the path
    // and 0 for the size or the time, because these library columns are NOT NULL; the kind follows
    // from the MIME type.
    expect(
      await all(
        conn,
        "SELECT id, mime_type, kind, size_bytes, storage_path, created_at FROM attachments WHERE id IN ('ta-inline', 'ta-nopath', 'ta-nosize', 'ta-orphan', 'ia-inline') ORDER BY id",
      ),
    ).toEqual([
      {
        id: 'ia-inline',
        mime_type: 'image/png',
        kind: 'image',
        size_bytes: 8,
        storage_path: 'ia-inline',
        created_at: 10,
      },
      {
        id: 'ta-inline',
        mime_type: 'text/plain',
        kind: 'document',
        size_bytes: 5,
        storage_path: 'ta-inline',
        created_at: 7,
      },
      {
        id: 'ta-nopath',
        mime_type: 'application/pdf',
        kind: 'document',
        size_bytes: 12,
        storage_path: '',
        created_at: 8,
      },
      {
        id: 'ta-nosize',
        mime_type: 'audio/mpeg',
        kind: 'audio',
        size_bytes: 0,
        storage_path: 'ta-nosize.bin',
        created_at: 0,
      },
      {
        id: 'ta-orphan',
        mime_type: 'image/png',
        kind: 'image',
        size_bytes: 3,
        storage_path: 'ta-orphan.bin',
        created_at: 9,
      },
    ]);
    // The inline bytes now lie in the content store, as every later attachment's do.
    expect(await getFileContent('ta-inline')).toBe('aGVsbG8=');
    // The base64 lengths agree with the sizes above: 12 characters with one pad make 12 / 4 * 3 -
    // 1 = 8 bytes, and the 8 characters of ta-inline make 5.
    expect(await getFileContent('ia-inline')).toBe('iVBORw0KGgo=');
    // ta-orphan also fits the pattern but is not expected here: it reaches the library without a
    // link to a tab. ta-inline keeps its unselected state.
    expect(
      await all(
        conn,
        "SELECT attachment_id, is_selected, created_at FROM tab_attachments WHERE attachment_id LIKE 'ta-%' ORDER BY attachment_id",
      ),
    ).toEqual([
      { attachment_id: 'ta-inline', is_selected: 0, created_at: 7 },
      { attachment_id: 'ta-nopath', is_selected: 1, created_at: 8 },
      { attachment_id: 'ta-nosize', is_selected: 1, created_at: 0 },
    ]);
    expect(
      await all(conn, "SELECT thread_id FROM image_attachments WHERE attachment_id = 'ia-inline'"),
    ).toEqual([{ thread_id: 'i1' }]);
    expect(await all(conn, 'PRAGMA integrity_check')).toEqual([{ integrity_check: 'ok' }]);
    expect(await all(conn, 'PRAGMA foreign_key_check')).toEqual([]);
  });
});

describe('which steps run', () => {
  /** A connection that records each statement's SQL on its way through. */
  interface Recorder {
    conn: SqliteConnection;
    statements: string[];
    transactions: number;
  }
  function recording(conn: SqliteConnection): Recorder {
    const statements: string[] = [];
    // Wraps a connection method so that the SQL is noted before the call, which records failing
    // statements too. Trimming lets the tests match on the first word of a statement.
    const log =
      <A extends unknown[], R>(fn: (sql: string, ...rest: A) => Promise<R>) =>
      (sql: string, ...rest: A) => {
        statements.push(sql.trim());
        return fn(sql, ...rest);
      };
    const recorder: Recorder = {
      statements,
      transactions: 0,
      conn: {
        exec: log((sql) => conn.exec(sql)),
        run: log((sql, params?: Parameters<SqliteConnection['run']>[1]) => conn.run(sql, params)),
        getFirst: log((sql, params?: Parameters<SqliteConnection['run']>[1]) =>
          conn.getFirst(sql, params),
        ),
        getAll: log((sql, params?: Parameters<SqliteConnection['run']>[1]) =>
          conn.getAll(sql, params),
        ),
        // The count is raised on the recorder object itself, because a number copied out of it
        // would not follow later transactions.
        withTransaction: (fn) => {
          recorder.transactions += 1;
          return conn.withTransaction(fn);
        },
        close: () => conn.close(),
      },
    };
    return recorder;
  }

  // Version 33 is current and needs no step, but the open still looks at its indexes. Version 40
  // is newer than the known steps: the file is neither migrated nor set back, and nothing beyond
  // its version is read.
  it.each([
    [33, 'the version, the focused-messages index and the state of the file-reference index', 4],
    [40, 'only the version', 1],
  ])('opens a file at version %i reading %s, in no transaction', async (version, _what, reads) => {
    await (await freshDatabase()).getConnection().exec(`PRAGMA user_version = ${version}`);
    // The shared connection is closed first, so initSchema meets the file as a later start of the
    // app would.
    await closeDatabase();
    const conn = await sqlite.open(DATABASE_NAME, { useNewConnection: true });
    const recorder = recording(conn);
    await initSchema(recorder.conn);
    expect(recorder.statements[0]).toBe('PRAGMA user_version');
    expect(recorder.statements).toHaveLength(reads);
    expect(recorder.statements.every((sql) => /^(PRAGMA user_version|SELECT)/.test(sql))).toBe(
      true,
    );
    expect(recorder.transactions).toBe(0);
    expect(await readSchemaVersion(conn)).toBe(version);
    await conn.close();
  });

  it('catches the file-reference index up at open, in one transaction, when rows changed since', async () => {
    const shared = (await freshDatabase()).getConnection();
    // Parents are inserted before children: thread, tab, then the message whose content refers to
    // file 'f'.
    await shared.exec(
      "INSERT INTO chat_threads (id, title, created_at, last_message_at) VALUES ('c', 'C', 1, 1); " +
        "INSERT INTO tab_elements (tab_id, thread_id, created_at) VALUES ('t', 'c', 1); " +
        `INSERT INTO messages (uuid, tab_id, role, content, created_at) VALUES ('m', 't', 'user', '${filePart('f')}', 1)`,
    );
    await closeDatabase();
    const conn = await sqlite.open(DATABASE_NAME, { useNewConnection: true });
    const recorder = recording(conn);
    await initSchema(recorder.conn);
    // The file is already at version 33, so this one transaction is the catch-up and not a
    // migration step.
    expect(recorder.transactions).toBe(1);
    expect(await conn.getAll('SELECT file_id, owner_id FROM file_reference_index')).toEqual([
      { file_id: 'f', owner_id: 'm' },
    ]);
    // An empty pending table means the changed rows have been worked off and are not waiting for
    // another open.
    expect(await conn.getAll('SELECT * FROM file_reference_pending')).toEqual([]);
    await conn.close();
  });

  // The second list is taken from the step table itself, so it follows when steps are added; the
  // final version checked below is a literal and does not.
  it.each([
    [32, [33]],
    [15, MIGRATION_STEPS.map((s) => s.version).filter((v) => v > 15)],
  ])('runs from version %i only the steps %j', async (version, expected) => {
    await writeLegacyDatabase(version);
    const conn = await sqlite.open(DATABASE_NAME, { useNewConnection: true });
    const ran: number[] = [];
    // The commit hook serves as a log here. `void` drops the new length that push returns, so the
    // callback yields nothing.
    await initSchema(conn, { beforeStepCommit: (step) => void ran.push(step) });
    expect(ran).toEqual(expected);
    expect(await readSchemaVersion(conn)).toBe(33);
    if (version === 15) {
      // Step 16 made the current tools table, which step 26 leaves alone.
      const columns = await conn.getAll<{ name: string }>(
        "SELECT name FROM pragma_table_info('tools')",
      );
      // This is the counterpart of the archive columns that expectedShape adds for files starting
      // at 16 or later.
      expect(columns.map((c) => c.name)).not.toContain('is_archived');
    }
    await conn.close();
  });
});

describe('a new file', () => {
  afterEach(() => sqliteFaults.clear());

  it('is set up in one transaction: a set-up cut short leaves an empty file that starts over', async () => {
    await closeDatabase();
    // Deleting the file after closing it makes the open below create an empty one, which takes the
    // set-up path and not the migration steps.
    await sqlite.deleteDatabase(DATABASE_NAME);
    const conn = await sqlite.open(DATABASE_NAME, { useNewConnection: true });
    sqliteFaults.failNext('exec', { match: /CREATE VIRTUAL TABLE IF NOT EXISTS kb_chunks_fts/ });
    await expect(initSchema(conn)).rejects.toThrow(/injected/);
    // SQLite keeps user_version inside the file and rolls it back with the transaction. 0 is the
    // value of a new file, so the second call sets everything up again.
    expect(await readSchemaVersion(conn)).toBe(0);
    expect(await conn.getAll("SELECT name FROM sqlite_master WHERE type = 'table'")).toEqual([]);

    // The same connection is used again, so the failed set-up must not have left a transaction
    // open on it.
    await initSchema(conn);
    expect(await readSchemaVersion(conn)).toBe(33);
    expect(
      await conn.getFirst("SELECT count(*) AS n FROM sqlite_master WHERE name = 'messages'"),
    ).toEqual({ n: 1 });
    await conn.close();
  });
});

describe('conversions run by hand', () => {
  it('rebuild agents and prompts and move attachments without touching the rows that refer to them', async () => {
    const db = await freshDatabase();
    const conn = db.getConnection();
    // The agent is referred to by a skill link and a memory, both with ON DELETE CASCADE, so a
    // rebuild that dropped agents under enforcement would lose them. Position 3 differs from the
    // column default of 0 and would reveal a link that was recreated instead of kept.
    await conn.exec(`
      INSERT INTO agents (id, title, created_at, updated_at) VALUES ('a', 'A', 1, 1);
      INSERT INTO skills (id, title, created_at, updated_at) VALUES ('s', 'S', 1, 1);
      INSERT INTO agent_skills (agent_id, skill_id, position) VALUES ('a', 's', 3);
      INSERT INTO memories (id, scope, agent_id, content, updated_at) VALUES ('m', 'agent', 'a', 'x', 1);
      INSERT INTO prompts (id, title, prompt, created_at, updated_at) VALUES ('p', 'P', 'text', 1, 1);
    `);
    // The database is already current, so these calls also show that each conversion can run again
    // on tables in their final shape.
    await db.migrateAgentsToDesktopShape();
    await db.migratePromptsToDesktopShape();
    await db.migrateAttachmentLibraryToSharedTables();
    await db.backfillMissingModelKeys();
    expect(await conn.getAll('SELECT agent_id, skill_id, position FROM agent_skills')).toEqual([
      { agent_id: 'a', skill_id: 's', position: 3 },
    ]);
    expect(await conn.getAll('SELECT id, agent_id FROM memories')).toEqual([
      { id: 'm', agent_id: 'a' },
    ]);
    expect(await conn.getAll('SELECT id, prompt FROM prompts')).toEqual([
      { id: 'p', prompt: 'text' },
    ]);
    // Run by hand, the conversions must leave the schema version where it was.
    expect(await readSchemaVersion(conn)).toBe(33);
    expect(await conn.getAll('PRAGMA foreign_keys')).toEqual([{ foreign_keys: 1 }]);
    // The rebuilt tables still cascade.
    await conn.run("DELETE FROM agents WHERE id = 'a'");
    // Renaming tables in SQLite can also rewrite the references in child tables. An emptied
    // agent_skills shows that its foreign key still leads to the rebuilt agents table.
    expect(await conn.getAll('SELECT * FROM agent_skills')).toEqual([]);
  });
});
