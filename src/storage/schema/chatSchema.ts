/**
 * DDL of the chat tables: folders, chats, tabs, their attachment lists, messages and revisions.
 * Every statement is "IF NOT EXISTS", so a script may run again over a file that has its tables.
 */

export const CREATE_FOLDERS_SQL = `
CREATE TABLE IF NOT EXISTS folders (
  id TEXT PRIMARY KEY,
  title TEXT NOT NULL,
  is_opened INTEGER DEFAULT 1,
  is_default INTEGER DEFAULT 0,
  is_archived INTEGER DEFAULT 0,
  default_model_instructions TEXT,
  created_at INTEGER NOT NULL,
  order_position INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS idx_folders_order ON folders(order_position);
CREATE INDEX IF NOT EXISTS idx_folders_archived ON folders(is_archived);
`;

/**
 * Deleting a folder keeps its chats: while foreign keys are enforced, `folder_id` becomes NULL, so
 * a chat without a folder is a normal state that readers must accept. Because of "IF NOT EXISTS",
 * a column added here reaches new files only; an existing table needs a migration step, and
 * `CHAT_THREADS_COLUMNS` must gain the same name.
 */
export const CREATE_CHAT_THREADS_SQL = `
CREATE TABLE IF NOT EXISTS chat_threads (
  id TEXT PRIMARY KEY,
  title TEXT NOT NULL,
  folder_id TEXT REFERENCES folders(id) ON DELETE SET NULL,
  created_at INTEGER NOT NULL,
  last_message_at INTEGER NOT NULL,
  is_selected INTEGER DEFAULT 0,
  is_floating INTEGER DEFAULT 0,
  is_archived INTEGER DEFAULT 0,
  is_starred INTEGER DEFAULT 0,
  is_private INTEGER DEFAULT 0,
  is_synced INTEGER DEFAULT 0,
  is_default INTEGER DEFAULT 0,
  is_title_custom INTEGER DEFAULT 0
);
CREATE INDEX IF NOT EXISTS idx_threads_folder ON chat_threads(folder_id);
CREATE INDEX IF NOT EXISTS idx_threads_archived ON chat_threads(is_archived);
CREATE INDEX IF NOT EXISTS idx_threads_starred ON chat_threads(is_starred);
CREATE INDEX IF NOT EXISTS idx_threads_last_message ON chat_threads(last_message_at DESC);
CREATE INDEX IF NOT EXISTS idx_threads_selected ON chat_threads(is_selected);
CREATE INDEX IF NOT EXISTS idx_threads_archived_starred ON chat_threads(is_archived, is_starred);
`;

/**
 * The first link of the delete chain: a deleted chat removes its tabs, a tab its messages, and a
 * message its revisions, as long as foreign keys are on. `agent_id`, `model_id` and
 * `regenerating_message_uuid` carry no reference, so SQLite neither checks nor clears them and
 * they may name a row that is gone.
 */
export const CREATE_TAB_ELEMENTS_SQL = `
CREATE TABLE IF NOT EXISTS tab_elements (
  tab_id TEXT PRIMARY KEY,
  thread_id TEXT NOT NULL REFERENCES chat_threads(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  text_area_content TEXT DEFAULT '',
  reference_text TEXT,
  welcome_message TEXT,
  is_loading INTEGER DEFAULT 0,
  agent_id TEXT,
  context_shield TEXT,
  is_live_search_enabled INTEGER DEFAULT 0,
  follow_up_questions TEXT,
  is_minimized INTEGER DEFAULT 0,
  regenerating_message_uuid TEXT,
  is_image_mode INTEGER DEFAULT 0,
  model_id TEXT,
  model_key TEXT,
  model_type TEXT,
  model_params TEXT,
  model_instructions TEXT
);
CREATE INDEX IF NOT EXISTS idx_tabs_thread ON tab_elements(thread_id);
`;

/**
 * The primary key allows an attachment once per tab; a second plain insert of the same pair fails.
 * Deleting either side removes the pair but not the other side. The index on `attachment_id` is
 * what finds the pairs of one attachment, since the primary key is ordered by `tab_id` first and
 * cannot serve that search.
 */
export const CREATE_TAB_ATTACHMENTS_SQL = `
CREATE TABLE IF NOT EXISTS tab_attachments (
  tab_id TEXT NOT NULL REFERENCES tab_elements(tab_id) ON DELETE CASCADE,
  attachment_id TEXT NOT NULL REFERENCES attachments(id) ON DELETE CASCADE,
  is_selected INTEGER DEFAULT 0,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (tab_id, attachment_id)
);
CREATE INDEX IF NOT EXISTS idx_tab_attachments_tab ON tab_attachments(tab_id);
CREATE INDEX IF NOT EXISTS idx_tab_attachments_attachment ON tab_attachments(attachment_id);
`;

/**
 * The focused messages only (at most a few): the start-up's focus reset finds them through it
 * instead of reading every message of the file.
 */
export const FOCUSED_MESSAGES_INDEX_SQL =
  'CREATE INDEX IF NOT EXISTS idx_messages_focused ON messages(is_focused) WHERE is_focused = 1';

/**
 * The focus index is written without a semicolon because it is also run by itself on older files,
 * so the script adds one here. Its constant must stay above this one: the template is evaluated as
 * the module loads. `timestamp` may be NULL while `created_at` may not, so only the latter is
 * certain to give every message a place in the order that `idx_messages_tab_created` serves for
 * one tab.
 */
export const CREATE_MESSAGES_SQL = `
CREATE TABLE IF NOT EXISTS messages (
  uuid TEXT PRIMARY KEY,
  tab_id TEXT NOT NULL REFERENCES tab_elements(tab_id) ON DELETE CASCADE,
  role TEXT NOT NULL,
  content TEXT NOT NULL,
  model_id TEXT,
  model_key TEXT,
  model_type TEXT,
  routed_model TEXT,
  timestamp INTEGER,
  is_focused INTEGER DEFAULT 0,
  tokens_input INTEGER DEFAULT 0,
  tokens_output INTEGER DEFAULT 0,
  tokens_reasoning INTEGER DEFAULT 0,
  tokens_end_time INTEGER,
  cost_estimate REAL DEFAULT 0,
  is_live_searching INTEGER DEFAULT 0,
  is_url_summary_fetching INTEGER DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS idx_messages_tab ON messages(tab_id);
CREATE INDEX IF NOT EXISTS idx_messages_created ON messages(created_at);
CREATE INDEX IF NOT EXISTS idx_messages_tab_created ON messages(tab_id, created_at);
CREATE INDEX IF NOT EXISTS idx_messages_role ON messages(role);
${FOCUSED_MESSAGES_INDEX_SQL};
`;

/**
 * Revisions hang on the message, not on the tab, so they have no `tab_id` and are reached through
 * `message_uuid`. Unlike in `messages`, `timestamp` is required here. A revision is visible unless
 * the insert says otherwise.
 */
export const CREATE_MESSAGE_REVISIONS_SQL = `
CREATE TABLE IF NOT EXISTS message_revisions (
  uuid TEXT PRIMARY KEY,
  message_uuid TEXT NOT NULL REFERENCES messages(uuid) ON DELETE CASCADE,
  content TEXT NOT NULL,
  timestamp INTEGER NOT NULL,
  model_id TEXT,
  model_key TEXT,
  model_type TEXT,
  tokens_input INTEGER DEFAULT 0,
  tokens_output INTEGER DEFAULT 0,
  tokens_reasoning INTEGER DEFAULT 0,
  cost_estimate REAL DEFAULT 0,
  is_visible INTEGER DEFAULT 1
);
CREATE INDEX IF NOT EXISTS idx_revisions_message ON message_revisions(message_uuid);
`;

/** Folders, chats, tabs, tab attachments, messages and revisions, in one script. */
export const CREATE_CHAT_SCHEMA_SQL = [
  CREATE_FOLDERS_SQL,
  CREATE_CHAT_THREADS_SQL,
  CREATE_TAB_ELEMENTS_SQL,
  CREATE_TAB_ATTACHMENTS_SQL,
  CREATE_MESSAGES_SQL,
  CREATE_MESSAGE_REVISIONS_SQL,
].join('');
