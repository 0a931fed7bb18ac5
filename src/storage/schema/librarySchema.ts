/**
 * DDL of the library tables: prompts, agents, skills, tools, the attachments library with its
 * links, MCP servers and the ordered relations of an agent. The five `CREATE_*_SCHEMA_SQL` units
 * are run whole by a fresh set-up and by the migration step that introduced their tables.
 */

/**
 * The `created_at` (of a new row) and `updated_at` that the built-in catalog sync writes into
 * the rows it seeds; library lists show a relative change time only for rows above it.
 */
export const BUILT_IN_CATALOG_TIMESTAMP = 1;

/** The current `prompts` table under `table`; the rebuild migration builds it as "prompts_new". */
export function promptsTableSql(table: string): string {
  // IF NOT EXISTS compares names, not columns: a table already called `table` is left as it is,
  // whatever its shape. The name goes into the SQL unquoted, so it has to be a plain identifier.
  // The two timestamps have no default, so an insert must supply both. output_mode may be NULL,
  // but a text outside the four listed values is rejected.
  return `
CREATE TABLE IF NOT EXISTS ${table} (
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
`;
}

/**
 * These statements name "prompts" outright, so they belong after a rebuilt "prompts_new" has taken
 * its final name. Index names are unique across a SQLite database: while an old prompts table
 * still carries them, IF NOT EXISTS turns these lines into no-ops.
 */
export const CREATE_PROMPTS_INDEXES_SQL = `
CREATE INDEX IF NOT EXISTS idx_prompts_starred ON prompts(is_starred);
CREATE INDEX IF NOT EXISTS idx_prompts_archived ON prompts(is_archived);
CREATE INDEX IF NOT EXISTS idx_prompts_source ON prompts(source);
`;

/**
 * The table text comes first because CREATE INDEX fails when its table does not exist.
 */
export const CREATE_PROMPTS_SQL = promptsTableSql('prompts') + CREATE_PROMPTS_INDEXES_SQL;

/** The current `agents` table under `table`; the rebuild migration builds it as "agents_new". */
export function agentsTableSql(table: string): string {
  // Agents are the parent of several cascading references: skills, tools, attachments, MCP
  // servers, knowledge collections and memories. With foreign keys enforced, SQLite deletes the
  // rows of a dropped table first, so dropping agents during a rebuild would take those child rows
  // along. The three model columns are nullable and carry no foreign key, so the database accepts
  // a model id it knows nothing about.
  return `
CREATE TABLE IF NOT EXISTS ${table} (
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
`;
}

/**
 * As with prompts, the indexes stand apart from the table text because they are bound to the final
 * name "agents" and not to the name passed to the builder.
 */
export const CREATE_AGENTS_INDEXES_SQL = `
CREATE INDEX IF NOT EXISTS idx_agents_starred ON agents(is_starred);
CREATE INDEX IF NOT EXISTS idx_agents_archived ON agents(is_archived);
CREATE INDEX IF NOT EXISTS idx_agents_source ON agents(source);
`;

/**
 * Both parts use IF NOT EXISTS, so running this on a file that already has the table and its
 * indexes changes nothing.
 */
export const CREATE_AGENTS_SQL = agentsTableSql('agents') + CREATE_AGENTS_INDEXES_SQL;

/**
 * The source list is narrower than that of prompts and agents: 'community' is rejected here. The
 * tool id columns are plain nullable text without foreign keys, so deleting a tool neither fails
 * because of them nor alters them. Priority defaults to 0, and many skills may share one
 * conflict_group, since no unique index covers it.
 */
export const CREATE_SKILLS_SCHEMA_SQL = `
CREATE TABLE IF NOT EXISTS skills (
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
CREATE INDEX IF NOT EXISTS idx_skills_archived ON skills(is_archived);
CREATE INDEX IF NOT EXISTS idx_skills_starred ON skills(is_starred);
CREATE INDEX IF NOT EXISTS idx_skills_source ON skills(source);
`;

// The two dropped indexes belong to the older shape of the table, which allowed one active row
// per function name; the current shape makes the name unique outright.
export const CREATE_TOOLS_SCHEMA_SQL = `
DROP INDEX IF EXISTS idx_tools_function_name_active;
DROP INDEX IF EXISTS idx_tools_archived;
CREATE TABLE IF NOT EXISTS tools (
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
  is_starred INTEGER NOT NULL DEFAULT 0
);
CREATE UNIQUE INDEX IF NOT EXISTS idx_tools_function_name ON tools(function_name);
CREATE INDEX IF NOT EXISTS idx_tools_starred ON tools(is_starred);
CREATE INDEX IF NOT EXISTS idx_tools_source ON tools(source);
`;

/**
 * The composite primary key lets a skill or tool appear once per agent: after ('a', 's', 3),
 * inserting ('a', 's', 5) fails, so a move to another place has to update position. Positions are
 * not unique, and rows written without one all get 0. The primary key serves lookups by agent_id;
 * the extra index serves the other direction, which is also the lookup a cascade needs when a
 * skill or tool is deleted. Cascades run on connections with foreign_keys switched on.
 */
export const CREATE_AGENT_LIBRARY_RELATIONS_SCHEMA_SQL = `
CREATE TABLE IF NOT EXISTS agent_skills (
  agent_id TEXT NOT NULL REFERENCES agents(id) ON DELETE CASCADE,
  skill_id TEXT NOT NULL REFERENCES skills(id) ON DELETE CASCADE,
  position INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (agent_id, skill_id)
);
CREATE INDEX IF NOT EXISTS idx_agent_skills_skill ON agent_skills(skill_id);
CREATE TABLE IF NOT EXISTS agent_tools (
  agent_id TEXT NOT NULL REFERENCES agents(id) ON DELETE CASCADE,
  tool_id TEXT NOT NULL REFERENCES tools(id) ON DELETE CASCADE,
  position INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (agent_id, tool_id)
);
CREATE INDEX IF NOT EXISTS idx_agent_tools_tool ON agent_tools(tool_id);
`;

/**
 * Extracted text lives inline or under a path, not both, though both may be NULL. A link has
 * exactly one target: thread 'c1' with a NULL message gives 0 <> 1 and passes, while two NULLs (1
 * <> 1) or two ids (0 <> 0) are rejected. The partial unique indexes then allow one link per
 * attachment and thread, and one per attachment and message. The checksum index is not unique, so
 * rows with equal checksums may coexist. storage_path must not be NULL, but an empty string is
 * accepted.
 */
export const CREATE_ATTACHMENTS_LIBRARY_SCHEMA_SQL = `
CREATE TABLE IF NOT EXISTS attachments (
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
CREATE INDEX IF NOT EXISTS idx_attachments_checksum ON attachments(checksum);
CREATE INDEX IF NOT EXISTS idx_attachments_kind ON attachments(kind);
CREATE INDEX IF NOT EXISTS idx_attachments_archived ON attachments(is_archived);
CREATE INDEX IF NOT EXISTS idx_attachments_source ON attachments(source);
CREATE TABLE IF NOT EXISTS attachment_links (
  id TEXT PRIMARY KEY,
  attachment_id TEXT NOT NULL REFERENCES attachments(id) ON DELETE CASCADE,
  thread_id TEXT REFERENCES chat_threads(id) ON DELETE CASCADE,
  message_id TEXT REFERENCES messages(uuid) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  CHECK ((thread_id IS NULL) <> (message_id IS NULL))
);
CREATE INDEX IF NOT EXISTS idx_attachment_links_attachment ON attachment_links(attachment_id);
CREATE INDEX IF NOT EXISTS idx_attachment_links_thread ON attachment_links(thread_id);
CREATE INDEX IF NOT EXISTS idx_attachment_links_message ON attachment_links(message_id);
CREATE UNIQUE INDEX IF NOT EXISTS idx_attachment_links_thread_unique ON attachment_links(attachment_id, thread_id) WHERE thread_id IS NOT NULL;
CREATE UNIQUE INDEX IF NOT EXISTS idx_attachment_links_message_unique ON attachment_links(attachment_id, message_id) WHERE message_id IS NOT NULL;
CREATE TABLE IF NOT EXISTS agent_attachments (
  agent_id TEXT NOT NULL REFERENCES agents(id) ON DELETE CASCADE,
  attachment_id TEXT NOT NULL REFERENCES attachments(id) ON DELETE CASCADE,
  position INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (agent_id, attachment_id)
);
CREATE INDEX IF NOT EXISTS idx_agent_attachments_attachment ON agent_attachments(attachment_id);
`;

/**
 * A server inserted without the flags starts with enabled and trusted at 0, so turning either on
 * takes an explicit write. Transport has no default and must be 'http' or 'sse'. The connection
 * time, the last error and the discovered lists stay NULL until something writes them. Deleting a
 * server or an agent removes the link rows between them but not the other side.
 */
export const CREATE_MCP_SCHEMA_SQL = `
CREATE TABLE IF NOT EXISTS mcp_servers (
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
CREATE INDEX IF NOT EXISTS idx_mcp_servers_archived ON mcp_servers(is_archived);
CREATE INDEX IF NOT EXISTS idx_mcp_servers_enabled ON mcp_servers(enabled);
CREATE INDEX IF NOT EXISTS idx_mcp_servers_source ON mcp_servers(source);
CREATE TABLE IF NOT EXISTS agent_mcp_servers (
  agent_id TEXT NOT NULL REFERENCES agents(id) ON DELETE CASCADE,
  server_id TEXT NOT NULL REFERENCES mcp_servers(id) ON DELETE CASCADE,
  position INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (agent_id, server_id)
);
CREATE INDEX IF NOT EXISTS idx_agent_mcp_servers_server ON agent_mcp_servers(server_id);
`;
