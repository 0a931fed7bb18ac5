/**
 * DDL of notes, image threads, usage records and the user's own models. Every statement is
 * "IF NOT EXISTS", so a script may run again over a file that has its tables.
 */

/** `note_folders` and `image_folders` share one shape. */
function folderTableSql(table: string, indexPrefix: string): string {
  // Both names go into the text as they are, since SQLite cannot bind identifiers, so pass
  // constants only. Index names are shared by the whole database: `idx_note_folders` gives
  // `idx_note_folders_order` and `idx_note_folders_archived`. If two tables used one prefix, "IF
  // NOT EXISTS" would skip the second table's indexes without an error. `order_position` defaults
  // to 0 here, while the chat folders require a value.
  return `
CREATE TABLE IF NOT EXISTS ${table} (
  id TEXT PRIMARY KEY,
  title TEXT NOT NULL,
  is_opened INTEGER DEFAULT 1,
  is_default INTEGER DEFAULT 0,
  is_archived INTEGER DEFAULT 0,
  created_at INTEGER NOT NULL,
  order_position INTEGER DEFAULT 0
);
CREATE INDEX IF NOT EXISTS ${indexPrefix}_order ON ${table}(order_position);
CREATE INDEX IF NOT EXISTS ${indexPrefix}_archived ON ${table}(is_archived);
`;
}

export const CREATE_NOTE_FOLDERS_SQL = folderTableSql('note_folders', 'idx_note_folders');

/**
 * A deleted note folder leaves its notes in place with `folder_id` NULL. `content` defaults to an
 * empty text but is not NOT NULL, so a reader can still meet NULL.
 */
export const CREATE_NOTE_THREADS_SQL = `
CREATE TABLE IF NOT EXISTS note_threads (
  id TEXT PRIMARY KEY,
  title TEXT NOT NULL,
  content TEXT DEFAULT '',
  folder_id TEXT REFERENCES note_folders(id) ON DELETE SET NULL,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  model_id TEXT,
  model_key TEXT,
  model_type TEXT,
  is_selected INTEGER DEFAULT 0,
  is_archived INTEGER DEFAULT 0,
  is_starred INTEGER DEFAULT 0,
  is_title_custom INTEGER DEFAULT 0
);
CREATE INDEX IF NOT EXISTS idx_notes_folder ON note_threads(folder_id);
CREATE INDEX IF NOT EXISTS idx_notes_archived ON note_threads(is_archived);
CREATE INDEX IF NOT EXISTS idx_notes_starred ON note_threads(is_starred);
CREATE INDEX IF NOT EXISTS idx_notes_updated ON note_threads(updated_at DESC);
CREATE INDEX IF NOT EXISTS idx_notes_selected ON note_threads(is_selected);
CREATE INDEX IF NOT EXISTS idx_notes_archived_starred ON note_threads(is_archived, is_starred);
`;

export const CREATE_IMAGE_FOLDERS_SQL = folderTableSql('image_folders', 'idx_image_folders');

/**
 * `content` and `reference_images` default to the text `[]`, an empty JSON array, so a new row can
 * be parsed at once; an empty string would make `JSON.parse` throw. A note's `content` starts as
 * an empty string instead.
 */
export const CREATE_IMAGE_THREADS_SQL = `
CREATE TABLE IF NOT EXISTS image_threads (
  id TEXT PRIMARY KEY,
  title TEXT NOT NULL,
  text_area_content TEXT DEFAULT '',
  content TEXT DEFAULT '[]',
  reference_images TEXT DEFAULT '[]',
  folder_id TEXT REFERENCES image_folders(id) ON DELETE SET NULL,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  model_id TEXT,
  model_key TEXT,
  model_type TEXT,
  is_loading INTEGER DEFAULT 0,
  is_selected INTEGER DEFAULT 0,
  is_archived INTEGER DEFAULT 0,
  is_starred INTEGER DEFAULT 0
);
CREATE INDEX IF NOT EXISTS idx_images_folder ON image_threads(folder_id);
CREATE INDEX IF NOT EXISTS idx_images_archived ON image_threads(is_archived);
CREATE INDEX IF NOT EXISTS idx_images_starred ON image_threads(is_starred);
CREATE INDEX IF NOT EXISTS idx_images_updated ON image_threads(updated_at DESC);
CREATE INDEX IF NOT EXISTS idx_images_selected ON image_threads(is_selected);
CREATE INDEX IF NOT EXISTS idx_images_archived_starred ON image_threads(is_archived, is_starred);
`;

/**
 * An attachment added without `is_selected` starts selected here, but unselected in
 * `tab_attachments`. Code that serves both should set the flag itself.
 */
export const CREATE_IMAGE_ATTACHMENTS_SQL = `
CREATE TABLE IF NOT EXISTS image_attachments (
  thread_id TEXT NOT NULL REFERENCES image_threads(id) ON DELETE CASCADE,
  attachment_id TEXT NOT NULL REFERENCES attachments(id) ON DELETE CASCADE,
  is_selected INTEGER DEFAULT 1,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (thread_id, attachment_id)
);
CREATE INDEX IF NOT EXISTS idx_image_attachments_thread ON image_attachments(thread_id);
CREATE INDEX IF NOT EXISTS idx_image_attachments_attachment ON image_attachments(attachment_id);
`;

/**
 * `model_id` and `model_key` reference no table, so usage rows stay when a user's model is deleted
 * and the totals do not change.
 */
export const CREATE_USAGE_LOGS_SQL = `
CREATE TABLE IF NOT EXISTS usage_logs (
  id TEXT PRIMARY KEY,
  type TEXT NOT NULL,
  model_id TEXT,
  model_key TEXT,
  count INTEGER DEFAULT 1,
  characters INTEGER DEFAULT 0,
  cost_estimate REAL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS idx_usage_logs_type ON usage_logs(type);
CREATE INDEX IF NOT EXISTS idx_usage_logs_created ON usage_logs(created_at);
CREATE INDEX IF NOT EXISTS idx_usage_logs_model ON usage_logs(model_id);
`;

/** The current `user_models` table under `table`; the re-keying migration builds it as "user_models_new". */
export function userModelsTableSql(table: string): string {
  // Only the table, no indexes: those name `user_models` literally, so they cannot be part of a
  // script that may build the table under another name.
  return `
CREATE TABLE IF NOT EXISTS ${table} (
  model_key TEXT PRIMARY KEY,
  id TEXT NOT NULL,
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
`;
}

/**
 * Needs a table named `user_models` to exist, or the script fails. SQLite drops a table's indexes
 * together with the table, so a rebuild that drops the old one has to run this afterwards. `id`
 * gets a plain index, not a unique one, because only `model_key` is unique.
 */
export const CREATE_USER_MODELS_INDEXES_SQL = `
CREATE INDEX IF NOT EXISTS idx_user_models_id ON user_models(id);
CREATE INDEX IF NOT EXISTS idx_user_models_engine ON user_models(engine);
CREATE INDEX IF NOT EXISTS idx_user_models_archived ON user_models(is_archived);
`;

/**
 * The table comes first, as its indexes can only be made on an existing table.
 */
export const CREATE_USER_MODELS_SQL =
  userModelsTableSql('user_models') + CREATE_USER_MODELS_INDEXES_SQL;

/** Notes and their folders, in one script. */
export const CREATE_NOTES_SCHEMA_SQL = CREATE_NOTE_FOLDERS_SQL + CREATE_NOTE_THREADS_SQL;

/** Image threads, their folders and their attachment lists, in one script. */
export const CREATE_IMAGES_SCHEMA_SQL =
  CREATE_IMAGE_FOLDERS_SQL + CREATE_IMAGE_THREADS_SQL + CREATE_IMAGE_ATTACHMENTS_SQL;
