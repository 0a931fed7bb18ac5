-- The first schema (version 1): the tables a file of the first app version holds, with only the
-- columns that no later step adds. Attachments were kept per tab, each row with its own file.
CREATE TABLE folders (
  id TEXT PRIMARY KEY,
  title TEXT NOT NULL,
  is_opened INTEGER DEFAULT 1,
  is_default INTEGER DEFAULT 0,
  is_archived INTEGER DEFAULT 0,
  default_model_instructions TEXT,
  created_at INTEGER NOT NULL,
  order_position INTEGER NOT NULL
);
CREATE INDEX idx_folders_order ON folders(order_position);
CREATE INDEX idx_folders_archived ON folders(is_archived);

CREATE TABLE folder_memories (
  id TEXT PRIMARY KEY,
  folder_id TEXT NOT NULL REFERENCES folders(id) ON DELETE CASCADE,
  tab_id TEXT,
  content TEXT NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX idx_folder_memories_folder ON folder_memories(folder_id);

CREATE TABLE chat_threads (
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
  is_default INTEGER DEFAULT 0
);
CREATE INDEX idx_threads_folder ON chat_threads(folder_id);
CREATE INDEX idx_threads_archived ON chat_threads(is_archived);
CREATE INDEX idx_threads_starred ON chat_threads(is_starred);
CREATE INDEX idx_threads_last_message ON chat_threads(last_message_at DESC);
CREATE INDEX idx_threads_selected ON chat_threads(is_selected);

CREATE TABLE tab_elements (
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
  model_type TEXT,
  model_params TEXT,
  model_instructions TEXT
);
CREATE INDEX idx_tabs_thread ON tab_elements(thread_id);

CREATE TABLE tab_attachments (
  uuid TEXT PRIMARY KEY,
  tab_id TEXT NOT NULL REFERENCES tab_elements(tab_id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  type TEXT NOT NULL,
  size INTEGER NOT NULL,
  extension TEXT,
  path TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  is_selected INTEGER DEFAULT 1,
  data TEXT
);
CREATE INDEX idx_attachments_tab ON tab_attachments(tab_id);

CREATE TABLE messages (
  uuid TEXT PRIMARY KEY,
  tab_id TEXT NOT NULL REFERENCES tab_elements(tab_id) ON DELETE CASCADE,
  role TEXT NOT NULL,
  content TEXT NOT NULL,
  model_id TEXT,
  model_type TEXT,
  timestamp INTEGER,
  is_focused INTEGER DEFAULT 0,
  tokens_input INTEGER DEFAULT 0,
  tokens_output INTEGER DEFAULT 0,
  tokens_reasoning INTEGER DEFAULT 0,
  tokens_end_time INTEGER,
  is_live_searching INTEGER DEFAULT 0,
  is_url_summary_fetching INTEGER DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX idx_messages_tab ON messages(tab_id);
CREATE INDEX idx_messages_created ON messages(created_at);
CREATE INDEX idx_messages_role ON messages(role);

CREATE TABLE message_revisions (
  uuid TEXT PRIMARY KEY,
  message_uuid TEXT NOT NULL REFERENCES messages(uuid) ON DELETE CASCADE,
  content TEXT NOT NULL,
  timestamp INTEGER NOT NULL,
  model_id TEXT,
  model_type TEXT,
  tokens_input INTEGER DEFAULT 0,
  tokens_output INTEGER DEFAULT 0,
  tokens_reasoning INTEGER DEFAULT 0,
  is_visible INTEGER DEFAULT 1
);
CREATE INDEX idx_revisions_message ON message_revisions(message_uuid);

CREATE TABLE note_threads (
  id TEXT PRIMARY KEY,
  title TEXT NOT NULL,
  content TEXT DEFAULT '',
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  model_id TEXT,
  model_type TEXT,
  is_selected INTEGER DEFAULT 0,
  is_archived INTEGER DEFAULT 0,
  is_starred INTEGER DEFAULT 0
);
CREATE INDEX idx_notes_archived ON note_threads(is_archived);
CREATE INDEX idx_notes_starred ON note_threads(is_starred);
CREATE INDEX idx_notes_updated ON note_threads(updated_at DESC);
CREATE INDEX idx_notes_selected ON note_threads(is_selected);

CREATE TABLE image_threads (
  id TEXT PRIMARY KEY,
  title TEXT NOT NULL,
  text_area_content TEXT DEFAULT '',
  content TEXT DEFAULT '[]',
  reference_images TEXT DEFAULT '[]',
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  model_id TEXT,
  model_type TEXT,
  is_loading INTEGER DEFAULT 0,
  is_selected INTEGER DEFAULT 0,
  is_archived INTEGER DEFAULT 0,
  is_starred INTEGER DEFAULT 0
);
CREATE INDEX idx_images_archived ON image_threads(is_archived);
CREATE INDEX idx_images_starred ON image_threads(is_starred);
CREATE INDEX idx_images_updated ON image_threads(updated_at DESC);
CREATE INDEX idx_images_selected ON image_threads(is_selected);
