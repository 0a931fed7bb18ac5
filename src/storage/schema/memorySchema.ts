/**
 * DDL of memories and of knowledge collections. `kb_chunks_fts` is an FTS5 table in
 * external-content form: it stores only the index, reads the text from `kb_chunks`, and is kept
 * in step by the three triggers — a write to `kb_chunks` that bypassed them would leave the index
 * pointing at text it can no longer delete.
 */

export const CREATE_FOLDER_MEMORIES_SQL = `
CREATE TABLE IF NOT EXISTS folder_memories (
  id TEXT PRIMARY KEY,
  folder_id TEXT NOT NULL REFERENCES folders(id) ON DELETE CASCADE,
  tab_id TEXT,
  content TEXT NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS idx_folder_memories_folder ON folder_memories(folder_id);
`;

/** Definition of `memories.agent_id`, for the fresh table and for the column added by migration. */
export const MEMORY_AGENT_COLUMN_DEFINITION = 'TEXT REFERENCES agents(id) ON DELETE CASCADE';

/**
 * Kept as its own statement because it needs the agent_id column. On an older memories table
 * CREATE TABLE IF NOT EXISTS adds no column, so this index would fail there; the migration
 * therefore adds the column first and runs this afterwards.
 */
export const CREATE_MEMORY_AGENT_INDEX_SQL =
  'CREATE INDEX IF NOT EXISTS idx_memories_agent ON memories(agent_id);';

/**
 * The scope column has no CHECK, so the list of valid scopes is kept in code, not by the database.
 * Owner columns are nullable, and a NULL passes a foreign key, which is what a global memory
 * relies on. Deleting a folder, thread or agent removes its memories; workspace_id and tab_id
 * carry no reference, so nothing cascades through them. The shared agent_id definition has to stay
 * nullable and without a default, because SQLite refuses to add a REFERENCES column with a
 * non-NULL default while foreign keys are enforced.
 */
export const CREATE_MEMORIES_SQL = `
CREATE TABLE IF NOT EXISTS memories (
  id TEXT PRIMARY KEY,
  scope TEXT NOT NULL DEFAULT 'folder',
  folder_id TEXT REFERENCES folders(id) ON DELETE CASCADE,
  thread_id TEXT REFERENCES chat_threads(id) ON DELETE CASCADE,
  tab_id TEXT,
  content TEXT NOT NULL,
  metadata TEXT,
  updated_at INTEGER NOT NULL,
  created_at INTEGER,
  last_used_at INTEGER,
  use_count INTEGER NOT NULL DEFAULT 0,
  pinned INTEGER NOT NULL DEFAULT 0,
  source TEXT,
  workspace_id TEXT,
  agent_id ${MEMORY_AGENT_COLUMN_DEFINITION}
);
CREATE INDEX IF NOT EXISTS idx_memories_scope ON memories(scope);
CREATE INDEX IF NOT EXISTS idx_memories_folder ON memories(folder_id);
CREATE INDEX IF NOT EXISTS idx_memories_thread ON memories(thread_id);
${CREATE_MEMORY_AGENT_INDEX_SQL}
CREATE INDEX IF NOT EXISTS idx_memories_scope_folder ON memories(scope, folder_id);
CREATE INDEX IF NOT EXISTS idx_memories_scope_thread ON memories(scope, thread_id);
`;

/** Folder memories of the first schema and the memories of all scopes, in one script. */
export const CREATE_MEMORIES_SCHEMA_SQL = CREATE_FOLDER_MEMORIES_SQL + CREATE_MEMORIES_SQL;

/**
 * The primary key is memory_id alone, so a memory has at most one vector, and one from another
 * provider or model must replace it. Nothing here ties mem_updated_at to the memory's own
 * updated_at: it keeps the time its writer stored, even after the memory changes.
 */
export const CREATE_MEMORY_VECTORS_SCHEMA_SQL = `
CREATE TABLE IF NOT EXISTS memory_vectors (
  memory_id TEXT PRIMARY KEY REFERENCES memories(id) ON DELETE CASCADE,
  provider TEXT NOT NULL,
  model TEXT NOT NULL,
  dim INTEGER NOT NULL,
  mem_updated_at INTEGER NOT NULL,
  vector BLOB NOT NULL
);
`;

/**
 * Sources are named by type and id without a foreign key, so deleting a collection removes its
 * items but leaves chunks, vectors and index state. The integer id of a chunk is its rowid, which
 * is what the index stores. FTS5 needs the old text to take a row's terms out, so the update
 * trigger deletes before it inserts: chunk 7 going from "red fox" to "red hen" loses red and fox,
 * then gains red and hen. Unlike memories, a chunk may hold several vectors, one per provider and
 * model.
 */
export const CREATE_KNOWLEDGE_BASE_SCHEMA_SQL = `
CREATE TABLE IF NOT EXISTS kb_collections (
  id TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  description TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS kb_collection_items (
  collection_id TEXT NOT NULL REFERENCES kb_collections(id) ON DELETE CASCADE,
  source_type TEXT NOT NULL DEFAULT 'attachment' CHECK (source_type IN ('attachment', 'note', 'workspace_file')),
  source_id TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (collection_id, source_type, source_id)
);
CREATE INDEX IF NOT EXISTS idx_kb_items_source ON kb_collection_items(source_type, source_id);
CREATE TABLE IF NOT EXISTS kb_chunks (
  id INTEGER PRIMARY KEY,
  source_type TEXT NOT NULL,
  source_id TEXT NOT NULL,
  ordinal INTEGER NOT NULL,
  text TEXT NOT NULL,
  token_count INTEGER NOT NULL,
  char_start INTEGER NOT NULL,
  char_end INTEGER NOT NULL,
  source_checksum TEXT
);
CREATE INDEX IF NOT EXISTS idx_kb_chunks_source ON kb_chunks(source_type, source_id);
CREATE VIRTUAL TABLE IF NOT EXISTS kb_chunks_fts USING fts5(text, content='kb_chunks', content_rowid='id');
CREATE TRIGGER IF NOT EXISTS kb_chunks_ai AFTER INSERT ON kb_chunks BEGIN
  INSERT INTO kb_chunks_fts(rowid, text) VALUES (new.id, new.text);
END;
CREATE TRIGGER IF NOT EXISTS kb_chunks_ad AFTER DELETE ON kb_chunks BEGIN
  INSERT INTO kb_chunks_fts(kb_chunks_fts, rowid, text) VALUES ('delete', old.id, old.text);
END;
CREATE TRIGGER IF NOT EXISTS kb_chunks_au AFTER UPDATE ON kb_chunks BEGIN
  INSERT INTO kb_chunks_fts(kb_chunks_fts, rowid, text) VALUES ('delete', old.id, old.text);
  INSERT INTO kb_chunks_fts(rowid, text) VALUES (new.id, new.text);
END;
CREATE TABLE IF NOT EXISTS kb_vectors (
  chunk_id INTEGER NOT NULL REFERENCES kb_chunks(id) ON DELETE CASCADE,
  provider TEXT NOT NULL,
  model TEXT NOT NULL,
  dim INTEGER NOT NULL,
  vector BLOB NOT NULL,
  PRIMARY KEY (chunk_id, provider, model)
);
CREATE TABLE IF NOT EXISTS kb_source_index_state (
  source_type TEXT NOT NULL,
  source_id TEXT NOT NULL,
  status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'extracting', 'extracted', 'embedding', 'embedded', 'failed', 'skipped')),
  error TEXT,
  extracted_at INTEGER,
  embedded_at INTEGER,
  embedding_provider TEXT,
  embedding_model TEXT,
  embedding_dim INTEGER,
  attempts INTEGER NOT NULL DEFAULT 0,
  updated_at INTEGER NOT NULL,
  PRIMARY KEY (source_type, source_id)
);
CREATE INDEX IF NOT EXISTS idx_kb_state_status ON kb_source_index_state(status);
CREATE TABLE IF NOT EXISTS agent_kb_collections (
  agent_id TEXT NOT NULL REFERENCES agents(id) ON DELETE CASCADE,
  collection_id TEXT NOT NULL REFERENCES kb_collections(id) ON DELETE CASCADE,
  position INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (agent_id, collection_id)
);
CREATE INDEX IF NOT EXISTS idx_agent_kb_collections_collection ON agent_kb_collections(collection_id);
CREATE TABLE IF NOT EXISTS chat_kb_collections (
  thread_id TEXT NOT NULL REFERENCES chat_threads(id) ON DELETE CASCADE,
  collection_id TEXT NOT NULL REFERENCES kb_collections(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (thread_id, collection_id)
);
CREATE INDEX IF NOT EXISTS idx_chat_kb_collections_collection ON chat_kb_collections(collection_id);
`;
