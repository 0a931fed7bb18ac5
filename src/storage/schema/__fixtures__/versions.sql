-- What each earlier app version changed in the schema, applied in order on top of v1.sql to make
-- a file of that version (tables still empty; the test seeds rows in the shape of the version).
-- Each section starts with a line "-- version N".

-- version 2
CREATE TABLE memories (
  id TEXT PRIMARY KEY,
  scope TEXT NOT NULL DEFAULT 'folder',
  folder_id TEXT REFERENCES folders(id) ON DELETE CASCADE,
  thread_id TEXT REFERENCES chat_threads(id) ON DELETE CASCADE,
  tab_id TEXT,
  content TEXT NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX idx_memories_scope ON memories(scope);
CREATE INDEX idx_memories_folder ON memories(folder_id);
CREATE INDEX idx_memories_thread ON memories(thread_id);

-- version 3
ALTER TABLE messages ADD COLUMN cost_estimate REAL DEFAULT 0;
ALTER TABLE message_revisions ADD COLUMN cost_estimate REAL DEFAULT 0;

-- version 5
CREATE TABLE image_attachments (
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
CREATE INDEX idx_image_attachments_thread ON image_attachments(thread_id);

-- version 6
CREATE TABLE usage_logs (
  id TEXT PRIMARY KEY,
  type TEXT NOT NULL,
  model_id TEXT,
  count INTEGER DEFAULT 1,
  characters INTEGER DEFAULT 0,
  cost_estimate REAL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX idx_usage_logs_type ON usage_logs(type);
CREATE INDEX idx_usage_logs_created ON usage_logs(created_at);
CREATE INDEX idx_usage_logs_model ON usage_logs(model_id);

-- version 7
ALTER TABLE memories ADD COLUMN metadata TEXT;
CREATE INDEX idx_memories_scope_folder ON memories(scope, folder_id);
CREATE INDEX idx_memories_scope_thread ON memories(scope, thread_id);
CREATE INDEX idx_threads_archived_starred ON chat_threads(is_archived, is_starred);
CREATE INDEX idx_notes_archived_starred ON note_threads(is_archived, is_starred);
CREATE INDEX idx_images_archived_starred ON image_threads(is_archived, is_starred);

-- version 8
CREATE TABLE note_folders (
  id TEXT PRIMARY KEY,
  title TEXT NOT NULL,
  is_opened INTEGER DEFAULT 1,
  is_default INTEGER DEFAULT 0,
  is_archived INTEGER DEFAULT 0,
  created_at INTEGER NOT NULL,
  order_position INTEGER DEFAULT 0
);
CREATE INDEX idx_note_folders_order ON note_folders(order_position);
CREATE INDEX idx_note_folders_archived ON note_folders(is_archived);
ALTER TABLE note_threads ADD COLUMN folder_id TEXT REFERENCES note_folders(id) ON DELETE SET NULL;
CREATE INDEX idx_notes_folder ON note_threads(folder_id);

-- version 9
CREATE TABLE image_folders (
  id TEXT PRIMARY KEY,
  title TEXT NOT NULL,
  is_opened INTEGER DEFAULT 1,
  is_default INTEGER DEFAULT 0,
  is_archived INTEGER DEFAULT 0,
  created_at INTEGER NOT NULL,
  order_position INTEGER DEFAULT 0
);
CREATE INDEX idx_image_folders_order ON image_folders(order_position);
CREATE INDEX idx_image_folders_archived ON image_folders(is_archived);
ALTER TABLE image_threads ADD COLUMN folder_id TEXT REFERENCES image_folders(id) ON DELETE SET NULL;
CREATE INDEX idx_images_folder ON image_threads(folder_id);

-- version 10
CREATE TABLE prompts (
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
CREATE INDEX idx_prompts_folder ON prompts(folder_id);
CREATE INDEX idx_prompts_starred ON prompts(is_starred);
CREATE INDEX idx_prompts_archived ON prompts(is_archived);
CREATE TABLE agents (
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
CREATE INDEX idx_agents_folder ON agents(folder_id);
CREATE INDEX idx_agents_starred ON agents(is_starred);
CREATE INDEX idx_agents_archived ON agents(is_archived);

-- version 11
CREATE TABLE user_models (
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
CREATE INDEX idx_user_models_engine ON user_models(engine);
CREATE INDEX idx_user_models_archived ON user_models(is_archived);

-- version 12
ALTER TABLE tab_elements ADD COLUMN model_key TEXT;
ALTER TABLE messages ADD COLUMN model_key TEXT;
ALTER TABLE message_revisions ADD COLUMN model_key TEXT;
ALTER TABLE note_threads ADD COLUMN model_key TEXT;
ALTER TABLE image_threads ADD COLUMN model_key TEXT;
ALTER TABLE agents ADD COLUMN model_key TEXT;
DROP TABLE user_models;
CREATE TABLE user_models (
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
CREATE INDEX idx_user_models_id ON user_models(id);
CREATE INDEX idx_user_models_engine ON user_models(engine);
CREATE INDEX idx_user_models_archived ON user_models(is_archived);

-- version 13
ALTER TABLE usage_logs ADD COLUMN model_key TEXT;

-- version 14

-- version 15
CREATE TABLE skills (
  id TEXT PRIMARY KEY,
  title TEXT NOT NULL,
  description TEXT NOT NULL DEFAULT '',
  icon TEXT,
  source TEXT NOT NULL DEFAULT 'user' CHECK (source IN ('built_in', 'user', 'imported')),
  is_readonly INTEGER NOT NULL DEFAULT 0,
  body TEXT NOT NULL DEFAULT '',
  priority INTEGER NOT NULL DEFAULT 0,
  conflict_group TEXT,
  required_tool_ids TEXT,
  suggested_tool_ids TEXT,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  is_starred INTEGER NOT NULL DEFAULT 0,
  is_archived INTEGER NOT NULL DEFAULT 0,
  archived_at INTEGER
);
CREATE INDEX idx_skills_archived ON skills(is_archived);
CREATE INDEX idx_skills_starred ON skills(is_starred);
CREATE INDEX idx_skills_source ON skills(source);

-- version 16
-- The earlier tools shape: archivable rows; nothing kept two rows from sharing a name.
CREATE TABLE tools (
  id TEXT PRIMARY KEY,
  title TEXT NOT NULL,
  description TEXT NOT NULL DEFAULT '',
  icon TEXT,
  source TEXT NOT NULL DEFAULT 'user' CHECK (source IN ('built_in', 'user', 'mcp', 'imported')),
  is_readonly INTEGER NOT NULL DEFAULT 0,
  function_name TEXT NOT NULL,
  function_description TEXT NOT NULL DEFAULT '',
  parameters TEXT NOT NULL,
  execution TEXT NOT NULL,
  secret_keys TEXT,
  safety TEXT NOT NULL,
  availability TEXT NOT NULL,
  behavior TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  is_starred INTEGER NOT NULL DEFAULT 0,
  is_archived INTEGER NOT NULL DEFAULT 0,
  archived_at INTEGER
);
CREATE INDEX idx_tools_function_name_active ON tools(function_name, is_archived);
CREATE INDEX idx_tools_archived ON tools(is_archived);
CREATE INDEX idx_tools_starred ON tools(is_starred);
CREATE INDEX idx_tools_source ON tools(source);

-- version 17
CREATE TABLE agent_skills (
  agent_id TEXT NOT NULL REFERENCES agents(id) ON DELETE CASCADE,
  skill_id TEXT NOT NULL REFERENCES skills(id) ON DELETE CASCADE,
  position INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (agent_id, skill_id)
);
CREATE INDEX idx_agent_skills_skill ON agent_skills(skill_id);
CREATE TABLE agent_tools (
  agent_id TEXT NOT NULL REFERENCES agents(id) ON DELETE CASCADE,
  tool_id TEXT NOT NULL REFERENCES tools(id) ON DELETE CASCADE,
  position INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (agent_id, tool_id)
);
CREATE INDEX idx_agent_tools_tool ON agent_tools(tool_id);

-- version 18
CREATE TABLE attachments (
  id TEXT PRIMARY KEY,
  title TEXT NOT NULL,
  description TEXT NOT NULL DEFAULT '',
  icon TEXT,
  source TEXT NOT NULL DEFAULT 'user' CHECK (source IN ('user', 'imported')),
  file_name TEXT NOT NULL,
  mime_type TEXT NOT NULL,
  size_bytes INTEGER NOT NULL,
  storage_path TEXT NOT NULL,
  checksum TEXT,
  kind TEXT NOT NULL CHECK (kind IN ('document', 'image', 'audio', 'other')),
  extracted_text TEXT,
  extracted_text_path TEXT,
  preview_path TEXT,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  is_starred INTEGER NOT NULL DEFAULT 0,
  is_archived INTEGER NOT NULL DEFAULT 0,
  archived_at INTEGER,
  CHECK (extracted_text IS NULL OR extracted_text_path IS NULL)
);
CREATE INDEX idx_attachments_checksum ON attachments(checksum);
CREATE INDEX idx_attachments_kind ON attachments(kind);
CREATE INDEX idx_attachments_archived ON attachments(is_archived);
CREATE INDEX idx_attachments_source ON attachments(source);
CREATE TABLE attachment_links (
  id TEXT PRIMARY KEY,
  attachment_id TEXT NOT NULL REFERENCES attachments(id) ON DELETE CASCADE,
  thread_id TEXT REFERENCES chat_threads(id) ON DELETE CASCADE,
  message_id TEXT REFERENCES messages(uuid) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  CHECK ((thread_id IS NULL) <> (message_id IS NULL))
);
CREATE INDEX idx_attachment_links_attachment ON attachment_links(attachment_id);
CREATE INDEX idx_attachment_links_thread ON attachment_links(thread_id);
CREATE INDEX idx_attachment_links_message ON attachment_links(message_id);
CREATE UNIQUE INDEX idx_attachment_links_thread_unique ON attachment_links(attachment_id, thread_id) WHERE thread_id IS NOT NULL;
CREATE UNIQUE INDEX idx_attachment_links_message_unique ON attachment_links(attachment_id, message_id) WHERE message_id IS NOT NULL;
CREATE TABLE agent_attachments (
  agent_id TEXT NOT NULL REFERENCES agents(id) ON DELETE CASCADE,
  attachment_id TEXT NOT NULL REFERENCES attachments(id) ON DELETE CASCADE,
  position INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (agent_id, attachment_id)
);
CREATE INDEX idx_agent_attachments_attachment ON agent_attachments(attachment_id);
DROP TABLE tab_attachments;
CREATE TABLE tab_attachments (
  tab_id TEXT NOT NULL REFERENCES tab_elements(tab_id) ON DELETE CASCADE,
  attachment_id TEXT NOT NULL REFERENCES attachments(id) ON DELETE CASCADE,
  is_selected INTEGER NOT NULL DEFAULT 1,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (tab_id, attachment_id)
);
CREATE INDEX idx_tab_attachments_tab ON tab_attachments(tab_id);
CREATE INDEX idx_tab_attachments_attachment ON tab_attachments(attachment_id);
DROP TABLE image_attachments;
CREATE TABLE image_attachments (
  thread_id TEXT NOT NULL REFERENCES image_threads(id) ON DELETE CASCADE,
  attachment_id TEXT NOT NULL REFERENCES attachments(id) ON DELETE CASCADE,
  is_selected INTEGER NOT NULL DEFAULT 1,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (thread_id, attachment_id)
);
CREATE INDEX idx_image_attachments_thread ON image_attachments(thread_id);
CREATE INDEX idx_image_attachments_attachment ON image_attachments(attachment_id);

-- version 19
CREATE TABLE mcp_servers (
  id TEXT PRIMARY KEY,
  title TEXT NOT NULL,
  description TEXT NOT NULL DEFAULT '',
  icon TEXT,
  source TEXT NOT NULL DEFAULT 'user' CHECK (source IN ('user', 'imported')),
  is_readonly INTEGER NOT NULL DEFAULT 0,
  transport TEXT NOT NULL CHECK (transport IN ('http', 'sse')),
  command TEXT,
  args TEXT,
  url TEXT,
  headers TEXT,
  env TEXT,
  secret_keys TEXT,
  enabled INTEGER NOT NULL DEFAULT 0,
  trusted INTEGER NOT NULL DEFAULT 0,
  discovered_tools TEXT,
  discovered_resources TEXT,
  last_connected_at INTEGER,
  last_error TEXT,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  is_starred INTEGER NOT NULL DEFAULT 0,
  is_archived INTEGER NOT NULL DEFAULT 0,
  archived_at INTEGER
);
CREATE INDEX idx_mcp_servers_archived ON mcp_servers(is_archived);
CREATE INDEX idx_mcp_servers_enabled ON mcp_servers(enabled);
CREATE INDEX idx_mcp_servers_source ON mcp_servers(source);
CREATE TABLE agent_mcp_servers (
  agent_id TEXT NOT NULL REFERENCES agents(id) ON DELETE CASCADE,
  server_id TEXT NOT NULL REFERENCES mcp_servers(id) ON DELETE CASCADE,
  position INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (agent_id, server_id)
);
CREATE INDEX idx_agent_mcp_servers_server ON agent_mcp_servers(server_id);

-- version 21
DROP TABLE agents;
CREATE TABLE agents (
  id TEXT PRIMARY KEY,
  title TEXT NOT NULL,
  avatar TEXT,
  description TEXT NOT NULL DEFAULT '',
  instructions TEXT NOT NULL DEFAULT '',
  model_id TEXT,
  model_key TEXT,
  model_params TEXT,
  source TEXT NOT NULL DEFAULT 'user' CHECK (source IN ('built_in', 'user', 'community', 'imported')),
  is_readonly INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  is_starred INTEGER NOT NULL DEFAULT 0,
  is_archived INTEGER NOT NULL DEFAULT 0,
  archived_at INTEGER
);
CREATE INDEX idx_agents_starred ON agents(is_starred);
CREATE INDEX idx_agents_archived ON agents(is_archived);
CREATE INDEX idx_agents_source ON agents(source);

-- version 22
DROP TABLE prompts;
CREATE TABLE prompts (
  id TEXT PRIMARY KEY,
  title TEXT NOT NULL,
  description TEXT NOT NULL DEFAULT '',
  icon TEXT,
  prompt TEXT NOT NULL DEFAULT '',
  input_schema TEXT,
  output_mode TEXT CHECK (output_mode IS NULL OR output_mode IN ('plain', 'markdown', 'code', 'json')),
  source TEXT NOT NULL DEFAULT 'user' CHECK (source IN ('built_in', 'user', 'community', 'imported')),
  is_readonly INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  is_starred INTEGER NOT NULL DEFAULT 0,
  is_archived INTEGER NOT NULL DEFAULT 0,
  archived_at INTEGER
);
CREATE INDEX idx_prompts_starred ON prompts(is_starred);
CREATE INDEX idx_prompts_archived ON prompts(is_archived);
CREATE INDEX idx_prompts_source ON prompts(source);

-- version 23
CREATE INDEX idx_messages_tab_created ON messages(tab_id, created_at);

-- version 24
ALTER TABLE memories ADD COLUMN created_at INTEGER;
ALTER TABLE memories ADD COLUMN last_used_at INTEGER;
ALTER TABLE memories ADD COLUMN use_count INTEGER NOT NULL DEFAULT 0;
ALTER TABLE memories ADD COLUMN pinned INTEGER NOT NULL DEFAULT 0;

-- version 25
CREATE TABLE kb_collections (
  id TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  description TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE TABLE kb_collection_items (
  collection_id TEXT NOT NULL REFERENCES kb_collections(id) ON DELETE CASCADE,
  source_type TEXT NOT NULL DEFAULT 'attachment' CHECK (source_type IN ('attachment', 'note', 'workspace_file')),
  source_id TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (collection_id, source_type, source_id)
);
CREATE INDEX idx_kb_items_source ON kb_collection_items(source_type, source_id);
CREATE TABLE kb_chunks (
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
CREATE INDEX idx_kb_chunks_source ON kb_chunks(source_type, source_id);
CREATE VIRTUAL TABLE kb_chunks_fts USING fts5(text, content='kb_chunks', content_rowid='id');
CREATE TRIGGER kb_chunks_ai AFTER INSERT ON kb_chunks BEGIN
  INSERT INTO kb_chunks_fts(rowid, text) VALUES (new.id, new.text);
END;
CREATE TRIGGER kb_chunks_ad AFTER DELETE ON kb_chunks BEGIN
  INSERT INTO kb_chunks_fts(kb_chunks_fts, rowid, text) VALUES ('delete', old.id, old.text);
END;
CREATE TRIGGER kb_chunks_au AFTER UPDATE ON kb_chunks BEGIN
  INSERT INTO kb_chunks_fts(kb_chunks_fts, rowid, text) VALUES ('delete', old.id, old.text);
  INSERT INTO kb_chunks_fts(rowid, text) VALUES (new.id, new.text);
END;
CREATE TABLE kb_vectors (
  chunk_id INTEGER NOT NULL REFERENCES kb_chunks(id) ON DELETE CASCADE,
  provider TEXT NOT NULL,
  model TEXT NOT NULL,
  dim INTEGER NOT NULL,
  vector BLOB NOT NULL,
  PRIMARY KEY (chunk_id, provider, model)
);
CREATE TABLE kb_source_index_state (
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
CREATE INDEX idx_kb_state_status ON kb_source_index_state(status);
CREATE TABLE agent_kb_collections (
  agent_id TEXT NOT NULL REFERENCES agents(id) ON DELETE CASCADE,
  collection_id TEXT NOT NULL REFERENCES kb_collections(id) ON DELETE CASCADE,
  position INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (agent_id, collection_id)
);
CREATE INDEX idx_agent_kb_collections_collection ON agent_kb_collections(collection_id);
CREATE TABLE chat_kb_collections (
  thread_id TEXT NOT NULL REFERENCES chat_threads(id) ON DELETE CASCADE,
  collection_id TEXT NOT NULL REFERENCES kb_collections(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (thread_id, collection_id)
);
CREATE INDEX idx_chat_kb_collections_collection ON chat_kb_collections(collection_id);

-- version 26
DROP INDEX idx_tools_function_name_active;
DROP INDEX idx_tools_archived;
CREATE UNIQUE INDEX idx_tools_function_name ON tools(function_name);

-- version 27
ALTER TABLE messages ADD COLUMN routed_model TEXT;

-- version 28
ALTER TABLE memories ADD COLUMN source TEXT;

-- version 29
CREATE TABLE memory_vectors (
  memory_id TEXT PRIMARY KEY REFERENCES memories(id) ON DELETE CASCADE,
  provider TEXT NOT NULL,
  model TEXT NOT NULL,
  dim INTEGER NOT NULL,
  mem_updated_at INTEGER NOT NULL,
  vector BLOB NOT NULL
);

-- version 30
ALTER TABLE memories ADD COLUMN workspace_id TEXT;
CREATE INDEX idx_memories_workspace ON memories(workspace_id);

-- version 31
ALTER TABLE note_threads ADD COLUMN is_title_custom INTEGER DEFAULT 0;
ALTER TABLE chat_threads ADD COLUMN is_title_custom INTEGER DEFAULT 0;

-- version 32
