/**
 * Tables in the shapes that early migration steps created and later steps convert. A file that
 * is migrated step by step passes through these shapes, so they stay exactly as they were.
 */

export const MEMORIES_V2_SQL = `
CREATE TABLE IF NOT EXISTS memories (
  id TEXT PRIMARY KEY,
  scope TEXT NOT NULL DEFAULT 'folder',
  folder_id TEXT REFERENCES folders(id) ON DELETE CASCADE,
  thread_id TEXT REFERENCES chat_threads(id) ON DELETE CASCADE,
  tab_id TEXT,
  content TEXT NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS idx_memories_scope ON memories(scope);
CREATE INDEX IF NOT EXISTS idx_memories_folder ON memories(folder_id);
CREATE INDEX IF NOT EXISTS idx_memories_thread ON memories(thread_id);
`;

/**
 * The uuid column is what convertLinkTable looks for to tell this shape from the later link table,
 * which has attachment_id instead. As path is NOT NULL, a row with its bytes in data can only have
 * an empty path, which storeInlineData accepts as well as NULL. is_selected may be NULL, and the
 * link copy then reads it as 1.
 */
export const IMAGE_ATTACHMENTS_V5_SQL = `
CREATE TABLE IF NOT EXISTS image_attachments (
  uuid TEXT PRIMARY KEY,
  thread_id TEXT NOT NULL REFERENCES image_threads(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  type TEXT NOT NULL,
  size INTEGER NOT NULL,
  extension TEXT NOT NULL,
  path TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  is_selected INTEGER DEFAULT 1,
  data TEXT
);
CREATE INDEX IF NOT EXISTS idx_image_attachments_thread ON image_attachments(thread_id);
`;

/**
 * There is no model_key here, yet the step 14 back-fill selects and updates that column in
 * usage_logs, so it has to be added before that step runs.
 */
export const USAGE_LOGS_V6_SQL = `
CREATE TABLE IF NOT EXISTS usage_logs (
  id TEXT PRIMARY KEY,
  type TEXT NOT NULL,
  model_id TEXT,
  count INTEGER DEFAULT 1,
  characters INTEGER DEFAULT 0,
  cost_estimate REAL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS idx_usage_logs_type ON usage_logs(type);
CREATE INDEX IF NOT EXISTS idx_usage_logs_created ON usage_logs(created_at);
CREATE INDEX IF NOT EXISTS idx_usage_logs_model ON usage_logs(model_id);
`;

// Their indexes come separately: the ones on folder_id must not be made again once the desktop
// rebuilds have dropped that column.
export const PROMPTS_V10_TABLE_SQL = `
CREATE TABLE IF NOT EXISTS prompts (
  id TEXT PRIMARY KEY,
  title TEXT NOT NULL,
  prompt TEXT NOT NULL DEFAULT '',
  input TEXT,
  output TEXT,
  folder_id TEXT,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  is_starred INTEGER NOT NULL DEFAULT 0,
  is_archived INTEGER NOT NULL DEFAULT 0
);
`;

/**
 * migrateAgentsToDesktopShape copies id, title, created_at and updated_at without a fallback, so
 * those four must exist here. Columns this shape lacks get a default there, such as 'user' for
 * source and 0 for is_readonly.
 */
export const AGENTS_V10_TABLE_SQL = `
CREATE TABLE IF NOT EXISTS agents (
  id TEXT PRIMARY KEY,
  title TEXT NOT NULL,
  avatar TEXT,
  description TEXT NOT NULL DEFAULT '',
  instructions TEXT NOT NULL DEFAULT '',
  welcome_message TEXT,
  conversation_starter TEXT,
  model_id TEXT,
  folder_id TEXT,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  is_starred INTEGER NOT NULL DEFAULT 0,
  is_archived INTEGER NOT NULL DEFAULT 0
);
`;

/**
 * SQLite lets a TEXT PRIMARY KEY hold NULL, which is why the back-fill types the id as nullable
 * and skips such rows. A row without its own model_key gets one from engine and id: mistral and
 * mine give mistral:mine.
 */
export const USER_MODELS_V11_SQL = `
CREATE TABLE IF NOT EXISTS user_models (
  id TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  description TEXT NOT NULL DEFAULT '',
  engine TEXT NOT NULL,
  purpose TEXT,
  base_url TEXT,
  params TEXT,
  position INTEGER,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  is_archived INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS idx_user_models_engine ON user_models(engine);
CREATE INDEX IF NOT EXISTS idx_user_models_archived ON user_models(is_archived);
`;
