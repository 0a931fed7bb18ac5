/*
 * Writes "chat.db" as an older schema version would have left it. The schema script grows from
 * v1.sql by the sections of versions.sql up to the wanted version, and one list of seed rows
 * serves every version, because `seed` asks the file which tables and columns it has and fits each
 * row to them. writeLegacyDatabase ties this together on a connection of its own, from deleting
 * the old file to stamping the version number.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { sqlite } from '../../src/platform/sqlite';
import type { SqliteConnection, SqlValue } from '../../src/platform/sqlite/types';
import { DATABASE_NAME } from '../../src/storage/BaseDB';
import { readColumnNames, tableExists } from '../../src/storage/sql';
import { closeDatabase } from './freshDatabase';

/**
 * Files of every earlier schema version, built from the SQL in
 * `src/storage/schema/__fixtures__/` (the first schema plus what each later version changed)
 * and seeded with rows in the shape of that version.
 */

const FIXTURES = join(__dirname, '../../src/storage/schema/__fixtures__');

/** Every version an earlier app could have left in a file (there was no 4 and no 20). */
export const LEGACY_VERSIONS = [
  1, 2, 3, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15, 16, 17, 18, 19, 21, 22, 23, 24, 25, 26, 27, 28,
  29, 30, 31, 32,
] as const;

/**
 * Cuts versions.sql at its "-- version N" lines. The pattern captures the number, so `split`
 * returns the text before the first marker and then numbers and sections in turn: "head", "2",
 * "A", "3", "B". Dropping the head and pairing the rest gives the map 2 → "A", 3 → "B", in the
 * order of the file.
 */
function versionSections(): Map<number, string> {
  const text = readFileSync(join(FIXTURES, 'versions.sql'), 'utf8');
  const sections = new Map<number, string>();
  for (const part of text
    .split(/^-- version (\d+)\s*$/m)
    .slice(1)
    .reduce<string[][]>((pairs, item, i, all) => {
      // Even places hold a version number and the place after it holds its SQL; odd places were
      // already taken with the pair before.
      if (i % 2 === 0) pairs.push([item, all[i + 1] ?? '']);
      return pairs;
    }, [])) {
    // A number that appears twice keeps only its later section.
    sections.set(Number(part[0]), part[1] ?? '');
  }
  return sections;
}

/** The schema of `version` as one script. */
export function legacySchemaSql(version: number): string {
  let sql = readFileSync(join(FIXTURES, 'v1.sql'), 'utf8');
  // Sections are added in the order versions.sql lists them, without sorting, so that file has to
  // keep them ascending for a later change to find what an earlier one made. For version 3, v1.sql
  // is followed by the sections numbered 3 or lower. A version without a section of its own simply
  // gets the schema of the one before it.
  for (const [v, section] of versionSections()) if (v <= version) sql += `\n${section}`;
  return sql;
}

/**
 * What a row's `when` can decide on: the version being built, and the columns its table really has
 * in that file.
 */
interface SeedContext {
  version: number;
  columns: string[];
}

interface SeedRow {
  table: string;
  /**
   * May name columns from several versions at once, since `seed` drops those the table lacks.
   */
  row: Record<string, SqlValue>;
  /**
   * Asked only after the table was found. A row without it goes into every file that has its
   * table.
   */
  when?: (context: SeedContext) => boolean;
}

/**
 * The two attachment tables exist in two shapes under the same names: one keeps the file's data in
 * the row under a uuid, the other links to a row of `attachments`. These tests are exact
 * opposites, so a given table gets the rows of one shape and never a mix.
 */
const hasUuid = ({ columns }: SeedContext) => columns.includes('uuid');
const linkShape = ({ columns }: SeedContext) => !columns.includes('uuid');

/**
 * The rows built here differ only in id (which is also the title), function name, archived flag
 * and updated_at, the values that tell duplicates of one function name apart.
 */
const TOOL = (id: string, name: string, archived: number, updatedAt: number): SeedRow['row'] => ({
  id,
  title: id,
  function_name: name,
  parameters: '{}',
  execution: '{"type":"builtin"}',
  safety: '{}',
  availability: '{}',
  behavior: '{}',
  created_at: 1,
  updated_at: updatedAt,
  is_archived: archived,
});

/** Rows written into each legacy file; columns the version lacks are left out. */
const SEED_ROWS: readonly SeedRow[] = [
  { table: 'folders', row: { id: 'f1', title: 'Work', created_at: 1, order_position: 0 } },
  {
    table: 'folder_memories',
    row: { id: 'fm1', folder_id: 'f1', tab_id: 't1', content: 'likes tea', updated_at: 50 },
  },
  {
    table: 'chat_threads',
    row: { id: 'c1', title: 'Legacy chat', folder_id: 'f1', created_at: 1, last_message_at: 2 },
  },
  {
    table: 'chat_threads',
    row: { id: 'c2', title: 'New Thread', created_at: 1, last_message_at: 1 },
  },
  {
    table: 'chat_threads',
    row: { id: 'c3', title: 'New Thread ', created_at: 1, last_message_at: 1 },
  },
  {
    table: 'chat_threads',
    row: { id: 'c4', title: 'New Thread', is_title_custom: 1, created_at: 1, last_message_at: 1 },
    // Dropping the unknown column is not enough here: without its custom flag, c4 would become a
    // second plain "New Thread" just like c2, so the whole row is left out.
    when: ({ columns }) => columns.includes('is_title_custom'),
  },
  {
    table: 'tab_elements',
    row: {
      tab_id: 't1',
      thread_id: 'c1',
      created_at: 1,
      model_id: 'gpt-x',
      text_area_content: 'draft',
    },
  },
  {
    table: 'messages',
    row: {
      uuid: 'm1',
      tab_id: 't1',
      role: 'user',
      content: '[{"text":"hi"}]',
      model_id: 'gpt-x',
      created_at: 1,
    },
  },
  {
    table: 'messages',
    row: {
      uuid: 'm2',
      tab_id: 't1',
      role: 'assistant',
      content: '[]',
      model_id: ' gpt-x',
      created_at: 2,
    },
  },
  {
    table: 'message_revisions',
    row: { uuid: 'r1', message_uuid: 'm1', content: '[]', timestamp: 1, model_id: 'gpt-x' },
  },
  { table: 'note_folders', row: { id: 'nf1', title: 'Notes', created_at: 1 } },
  {
    table: 'note_threads',
    row: {
      id: 'n1',
      title: 'Note',
      content: '<p>x</p>',
      folder_id: 'nf1',
      created_at: 1,
      updated_at: 1,
    },
  },
  { table: 'image_folders', row: { id: 'if1', title: 'Images', created_at: 1 } },
  {
    table: 'image_threads',
    row: { id: 'i1', title: 'Cats', folder_id: 'if1', created_at: 1, updated_at: 1 },
  },
  ...(
    [
      ['ta1', 'photo.png', 'image/png', 0],
      ['ta2', 'voice.mp3', 'audio/mpeg', 1],
      ['ta3', 'paper.pdf', 'application/pdf', null],
    ] as const
  ).map(([uuid, name, type, selected]): SeedRow => ({
    table: 'tab_attachments',
    row: {
      uuid,
      tab_id: 't1',
      name,
      type,
      size: 10,
      path: `${uuid}.bin`,
      created_at: 5,
      is_selected: selected,
    },
    when: hasUuid,
  })),
  {
    table: 'image_attachments',
    row: {
      uuid: 'ia1',
      thread_id: 'i1',
      name: 'ref.jpg',
      type: 'image/jpeg',
      size: 20,
      extension: 'jpg',
      path: 'ia1.bin',
      created_at: 6,
      is_selected: 0,
    },
    when: hasUuid,
  },
  {
    table: 'memories',
    row: { id: 'mem1', scope: 'chat', thread_id: 'c1', content: 'prefers metric', updated_at: 70 },
  },
  {
    table: 'usage_logs',
    row: { id: 'u1', type: 'text', model_id: 'gpt-x', count: 12, created_at: 1 },
  },
  {
    table: 'prompts',
    row: {
      id: 'p1',
      title: 'Summarise',
      prompt: 'Summarise this',
      input: 'in',
      folder_id: 'pf',
      created_at: 1,
      updated_at: 2,
    },
  },
  {
    table: 'agents',
    row: {
      id: 'a1',
      title: 'Helper',
      description: 'helps',
      instructions: 'be kind',
      welcome_message: 'hello',
      folder_id: 'af',
      model_id: 'gpt-x',
      created_at: 1,
      updated_at: 2,
    },
  },
  {
    table: 'user_models',
    row: {
      model_key: 'openai:gpt-x',
      id: 'gpt-x',
      name: 'GPT X',
      engine: 'openai',
      created_at: 1,
      updated_at: 1,
    },
  },
  { table: 'skills', row: { id: 's1', title: 'Skill', created_at: 1, updated_at: 1 } },
  // The older tools shape allowed archived duplicates of a name; the current one does not.
  { table: 'tools', row: TOOL('tool-a1', 'search', 1, 50), when: (c) => c.version < 26 },
  { table: 'tools', row: TOOL('tool-a2', 'search', 0, 1) },
  { table: 'tools', row: TOOL('tool-b1', 'fetch', 0, 5), when: (c) => c.version < 26 },
  { table: 'tools', row: TOOL('tool-b2', 'fetch', 0, 9) },
  { table: 'tools', row: TOOL('tool-c1', 'calc', 1, 3), when: (c) => c.version < 26 },
  { table: 'tools', row: TOOL('tool-c2', 'calc', 1, 3) },
  {
    table: 'agent_tools',
    row: { agent_id: 'a1', tool_id: 'tool-a1' },
    // Bound to the same versions as tool-a1 itself, so the link is never written to a file without
    // that tool.
    when: (c) => c.version < 26,
  },
  { table: 'agent_tools', row: { agent_id: 'a1', tool_id: 'tool-a2', position: 1 } },
  { table: 'agent_skills', row: { agent_id: 'a1', skill_id: 's1' } },
  {
    table: 'attachments',
    row: {
      id: 'att-lib',
      title: 'Spec',
      file_name: 'spec.txt',
      mime_type: 'text/plain',
      size_bytes: 3,
      storage_path: 'att-lib',
      kind: 'document',
      created_at: 1,
      updated_at: 1,
    },
  },
  {
    table: 'tab_attachments',
    row: { tab_id: 't1', attachment_id: 'att-lib', is_selected: 0, created_at: 1 },
    when: linkShape,
  },
  {
    table: 'image_attachments',
    row: { thread_id: 'i1', attachment_id: 'att-lib', is_selected: 1, created_at: 1 },
    when: linkShape,
  },
  {
    table: 'attachment_links',
    row: { id: 'l1', attachment_id: 'att-lib', thread_id: 'c1', created_at: 1 },
  },
  {
    table: 'mcp_servers',
    row: {
      id: 'mcp1',
      title: 'Docs',
      transport: 'http',
      url: 'https://x.test',
      created_at: 1,
      updated_at: 1,
    },
  },
  { table: 'agent_mcp_servers', row: { agent_id: 'a1', server_id: 'mcp1' } },
  { table: 'kb_collections', row: { id: 'kb1', name: 'Papers', created_at: 1, updated_at: 1 } },
  {
    table: 'kb_collection_items',
    row: { collection_id: 'kb1', source_id: 'att-lib', created_at: 1 },
  },
  {
    table: 'kb_chunks',
    row: {
      id: 1,
      source_type: 'attachment',
      source_id: 'att-lib',
      ordinal: 0,
      text: 'legacy knowledge',
      token_count: 2,
      char_start: 0,
      char_end: 16,
    },
  },
  { table: 'chat_kb_collections', row: { thread_id: 'c1', collection_id: 'kb1', created_at: 1 } },
  {
    table: 'memory_vectors',
    row: {
      memory_id: 'mem1',
      provider: 'p',
      model: 'm',
      dim: 1,
      mem_updated_at: 70,
      vector: new Uint8Array(4),
    },
  },
];

/**
 * Inserts in list order while foreign keys are on, so a new seed row belongs after the rows it
 * refers to: folders before their chats, agents and tools before `agent_tools`.
 */
async function seed(conn: SqliteConnection, version: number): Promise<void> {
  for (const { table, row, when } of SEED_ROWS) {
    // A table that came in a later version is passed over and is no error, which lets old files
    // share the list.
    if (!(await tableExists(conn, table))) continue;
    const columns = await readColumnNames(conn, table);
    if (when && !when({ version, columns })) continue;
    // Names and values are taken from the same filtered entries, so they stay in step. If
    // `chat_threads` had no folder_id, the row for c1 would lose both that name and its "f1".
    const entries = Object.entries(row).filter(([column]) => columns.includes(column));
    // Table and column names cannot be bound, so they go into the text from the fixed list above;
    // the values are bound. A row with four known columns gives four names and four question
    // marks.
    await conn.run(
      `INSERT INTO ${table} (${entries.map(([c]) => c).join(', ')}) VALUES (${entries.map(() => '?').join(', ')})`,
      entries.map(([, value]) => value),
    );
  }
}

/** Replaces "chat.db" with a seeded file of `version`; the shared database is closed first. */
export async function writeLegacyDatabase(version: number): Promise<void> {
  // An instance left open would go on holding the old file instead of the one written below.
  await closeDatabase();
  await sqlite.deleteDatabase(DATABASE_NAME);
  // Opened through the port and not through BaseDB, which would put the current schema into the
  // new file.
  const conn = await sqlite.open(DATABASE_NAME, { useNewConnection: true });
  try {
    // SQLite keeps this setting per connection and not in the file. With it on, a seed row whose
    // declared parent is missing fails at its insert instead of leaving a broken reference behind.
    await conn.exec('PRAGMA foreign_keys = ON');
    await conn.exec(legacySchemaSql(version));
    await seed(conn, version);
    await conn.exec(`PRAGMA user_version = ${version}`);
  } finally {
    // Runs after a failed script or insert too, so the next call does not find the file still held
    // open.
    await conn.close();
  }
}
