/**
 * The columns of every table of the current schema, in the order of a fresh file. Storage classes
 * whitelist `update` patches against these lists (`buildUpdate` in `../sql.ts`); a test keeps them
 * equal to the tables that `createSchema` makes. Never rely on the order: migrated files have
 * later columns at the end of their tables.
 */

/** The column names of one list, as a union type: `ColumnOf<typeof CHAT_THREADS_COLUMNS>`. */
export type ColumnOf<T extends readonly string[]> = T[number];

/**
 * `as const` keeps each name as a literal type; without it `ColumnOf` would give plain `string`
 * and a misspelt column would compile.
 */
export const FOLDERS_COLUMNS = [
  'id',
  'title',
  'is_opened',
  'is_default',
  'is_archived',
  'default_model_instructions',
  'created_at',
  'order_position',
] as const;

/**
 * Flags such as `is_private` are INTEGER columns in the table, so a patch carries 0 or 1 for them,
 * not a boolean.
 */
export const CHAT_THREADS_COLUMNS = [
  'id',
  'title',
  'folder_id',
  'created_at',
  'last_message_at',
  'is_selected',
  'is_floating',
  'is_archived',
  'is_starred',
  'is_private',
  'is_synced',
  'is_default',
  'is_title_custom',
] as const;

/**
 * The key is `tab_id`, not `id`, and the owning chat is `thread_id`; code written for the other
 * chat lists cannot assume an `id` column here.
 */
export const TAB_ELEMENTS_COLUMNS = [
  'tab_id',
  'thread_id',
  'created_at',
  'text_area_content',
  'reference_text',
  'welcome_message',
  'is_loading',
  'agent_id',
  'context_shield',
  'is_live_search_enabled',
  'follow_up_questions',
  'is_minimized',
  'regenerating_message_uuid',
  'is_image_mode',
  'model_id',
  'model_key',
  'model_type',
  'model_params',
  'model_instructions',
] as const;

/**
 * A row has no id of its own: it takes both `tab_id` and `attachment_id` to name one.
 */
export const TAB_ATTACHMENTS_COLUMNS = [
  'tab_id',
  'attachment_id',
  'is_selected',
  'created_at',
] as const;

/**
 * Messages are keyed by `uuid`. `timestamp` and `created_at` are separate columns, and changing
 * one leaves the other as it was.
 */
export const MESSAGES_COLUMNS = [
  'uuid',
  'tab_id',
  'role',
  'content',
  'model_id',
  'model_key',
  'model_type',
  'routed_model',
  'timestamp',
  'is_focused',
  'tokens_input',
  'tokens_output',
  'tokens_reasoning',
  'tokens_end_time',
  'cost_estimate',
  'is_live_searching',
  'is_url_summary_fetching',
  'created_at',
] as const;

/**
 * Not a copy of the message list: `routed_model`, `tokens_end_time` and `role` are absent, and
 * `is_visible` exists only here. Moving content between a message and a revision has to map the
 * columns by name.
 */
export const MESSAGE_REVISIONS_COLUMNS = [
  'uuid',
  'message_uuid',
  'content',
  'timestamp',
  'model_id',
  'model_key',
  'model_type',
  'tokens_input',
  'tokens_output',
  'tokens_reasoning',
  'cost_estimate',
  'is_visible',
] as const;

/**
 * The chat folders' list without `default_model_instructions`. It must stay equal to
 * `IMAGE_FOLDERS_COLUMNS`, because one function writes the DDL of both tables.
 */
export const NOTE_FOLDERS_COLUMNS = [
  'id',
  'title',
  'is_opened',
  'is_default',
  'is_archived',
  'created_at',
  'order_position',
] as const;

export const NOTE_THREADS_COLUMNS = [
  'id',
  'title',
  'content',
  'folder_id',
  'created_at',
  'updated_at',
  'model_id',
  'model_key',
  'model_type',
  'is_selected',
  'is_archived',
  'is_starred',
  'is_title_custom',
] as const;

export const IMAGE_FOLDERS_COLUMNS = [
  'id',
  'title',
  'is_opened',
  'is_default',
  'is_archived',
  'created_at',
  'order_position',
] as const;

/**
 * Close to the note list, but there is no `is_title_custom`, and `text_area_content`,
 * `reference_images` and `is_loading` are added.
 */
export const IMAGE_THREADS_COLUMNS = [
  'id',
  'title',
  'text_area_content',
  'content',
  'reference_images',
  'folder_id',
  'created_at',
  'updated_at',
  'model_id',
  'model_key',
  'model_type',
  'is_loading',
  'is_selected',
  'is_archived',
  'is_starred',
] as const;

/**
 * The same shape as `TAB_ATTACHMENTS_COLUMNS` with `thread_id` in place of `tab_id`; that
 * `thread_id` names an image thread, not a chat.
 */
export const IMAGE_ATTACHMENTS_COLUMNS = [
  'thread_id',
  'attachment_id',
  'is_selected',
  'created_at',
] as const;

export const USAGE_LOGS_COLUMNS = [
  'id',
  'type',
  'model_id',
  'model_key',
  'count',
  'characters',
  'cost_estimate',
  'created_at',
] as const;

/**
 * `model_key` comes first because it is the primary key; `id` is an ordinary column that several
 * rows may share. `name`, `description` and `engine` are NOT NULL in the table, so a patch that
 * sets one of them to null passes the whitelist and fails in SQLite.
 */
export const USER_MODELS_COLUMNS = [
  'model_key',
  'id',
  'name',
  'description',
  'engine',
  'purpose',
  'base_url',
  'params',
  'position',
  'created_at',
  'updated_at',
  'is_archived',
] as const;

export const PROMPTS_COLUMNS = [
  'id',
  'title',
  'description',
  'icon',
  'prompt',
  'input_schema',
  'output_mode',
  'source',
  'is_readonly',
  'created_at',
  'updated_at',
  'is_starred',
  'is_archived',
  'archived_at',
] as const;

/**
 * An agent has `model_id` and `model_key` but no `model_type`, unlike tabs, messages and notes, so
 * a model choice copied from one of those must drop that field.
 */
export const AGENTS_COLUMNS = [
  'id',
  'title',
  'avatar',
  'description',
  'instructions',
  'model_id',
  'model_key',
  'model_params',
  'source',
  'is_readonly',
  'created_at',
  'updated_at',
  'is_starred',
  'is_archived',
  'archived_at',
] as const;

export const ATTACHMENTS_COLUMNS = [
  'id',
  'title',
  'description',
  'icon',
  'source',
  'file_name',
  'mime_type',
  'size_bytes',
  'storage_path',
  'checksum',
  'kind',
  'extracted_text',
  'extracted_text_path',
  'preview_path',
  'created_at',
  'updated_at',
  'is_starred',
  'is_archived',
  'archived_at',
] as const;

/**
 * Unlike the tab and image attachment lists, a link has its own `id`, beside both a `thread_id`
 * and a `message_id`.
 */
export const ATTACHMENT_LINKS_COLUMNS = [
  'id',
  'attachment_id',
  'thread_id',
  'message_id',
  'created_at',
] as const;

/**
 * The agent relation tables share this shape: the agent, the linked row, and a `position` in place
 * of a creation time.
 */
export const AGENT_ATTACHMENTS_COLUMNS = ['agent_id', 'attachment_id', 'position'] as const;

export const SKILLS_COLUMNS = [
  'id',
  'title',
  'description',
  'icon',
  'source',
  'is_readonly',
  'body',
  'priority',
  'conflict_group',
  'required_tool_ids',
  'suggested_tool_ids',
  'created_at',
  'updated_at',
  'is_starred',
  'is_archived',
  'archived_at',
] as const;

/**
 * There is no `is_archived` or `archived_at` here, unlike prompts, agents, skills and MCP servers;
 * code shared by these library tables must not assume the pair.
 */
export const TOOLS_COLUMNS = [
  'id',
  'title',
  'description',
  'icon',
  'source',
  'is_readonly',
  'function_name',
  'function_description',
  'parameters',
  'execution',
  'secret_keys',
  'safety',
  'availability',
  'behavior',
  'created_at',
  'updated_at',
  'is_starred',
] as const;

export const AGENT_SKILLS_COLUMNS = ['agent_id', 'skill_id', 'position'] as const;

export const AGENT_TOOLS_COLUMNS = ['agent_id', 'tool_id', 'position'] as const;

export const MCP_SERVERS_COLUMNS = [
  'id',
  'title',
  'description',
  'icon',
  'source',
  'is_readonly',
  'transport',
  'command',
  'args',
  'url',
  'headers',
  'env',
  'secret_keys',
  'enabled',
  'trusted',
  'discovered_tools',
  'discovered_resources',
  'last_connected_at',
  'last_error',
  'created_at',
  'updated_at',
  'is_starred',
  'is_archived',
  'archived_at',
] as const;

/**
 * The linked column is `server_id`, without the `mcp` of the table's name.
 */
export const AGENT_MCP_SERVERS_COLUMNS = ['agent_id', 'server_id', 'position'] as const;

export const FOLDER_MEMORIES_COLUMNS = [
  'id',
  'folder_id',
  'tab_id',
  'content',
  'updated_at',
] as const;

/**
 * Holds every column of `FOLDER_MEMORIES_COLUMNS` under the same name, and adds the scope, the
 * usage fields and further owners.
 */
export const MEMORIES_COLUMNS = [
  'id',
  'scope',
  'folder_id',
  'thread_id',
  'tab_id',
  'content',
  'metadata',
  'updated_at',
  'created_at',
  'last_used_at',
  'use_count',
  'pinned',
  'source',
  'workspace_id',
  'agent_id',
] as const;

export const KB_COLLECTIONS_COLUMNS = [
  'id',
  'name',
  'description',
  'created_at',
  'updated_at',
] as const;

/**
 * `source_type` and `source_id` together name a source; the chunk and index-state lists carry the
 * same pair, so `source_id` alone is not enough to match rows between them.
 */
export const KB_COLLECTION_ITEMS_COLUMNS = [
  'collection_id',
  'source_type',
  'source_id',
  'created_at',
] as const;

export const KB_CHUNKS_COLUMNS = [
  'id',
  'source_type',
  'source_id',
  'ordinal',
  'text',
  'token_count',
  'char_start',
  'char_end',
  'source_checksum',
] as const;

/**
 * The vector columns are `provider`, `model` and `dim` here, but `embedding_provider`,
 * `embedding_model` and `embedding_dim` in the index state; a comparison has to pair them by hand.
 */
export const KB_VECTORS_COLUMNS = ['chunk_id', 'provider', 'model', 'dim', 'vector'] as const;

export const KB_SOURCE_INDEX_STATE_COLUMNS = [
  'source_type',
  'source_id',
  'status',
  'error',
  'extracted_at',
  'embedded_at',
  'embedding_provider',
  'embedding_model',
  'embedding_dim',
  'attempts',
  'updated_at',
] as const;

export const AGENT_KB_COLLECTIONS_COLUMNS = ['agent_id', 'collection_id', 'position'] as const;

/**
 * A chat's collections have a `created_at` and no `position`, the reverse of an agent's.
 */
export const CHAT_KB_COLLECTIONS_COLUMNS = ['thread_id', 'collection_id', 'created_at'] as const;

export const MEMORY_VECTORS_COLUMNS = [
  'memory_id',
  'provider',
  'model',
  'dim',
  'mem_updated_at',
  'vector',
] as const;

/** Every table's column list, keyed by table name. */
export const TABLE_COLUMNS = {
  folders: FOLDERS_COLUMNS,
  chat_threads: CHAT_THREADS_COLUMNS,
  tab_elements: TAB_ELEMENTS_COLUMNS,
  tab_attachments: TAB_ATTACHMENTS_COLUMNS,
  messages: MESSAGES_COLUMNS,
  message_revisions: MESSAGE_REVISIONS_COLUMNS,
  note_folders: NOTE_FOLDERS_COLUMNS,
  note_threads: NOTE_THREADS_COLUMNS,
  image_folders: IMAGE_FOLDERS_COLUMNS,
  image_threads: IMAGE_THREADS_COLUMNS,
  image_attachments: IMAGE_ATTACHMENTS_COLUMNS,
  usage_logs: USAGE_LOGS_COLUMNS,
  user_models: USER_MODELS_COLUMNS,
  prompts: PROMPTS_COLUMNS,
  agents: AGENTS_COLUMNS,
  attachments: ATTACHMENTS_COLUMNS,
  attachment_links: ATTACHMENT_LINKS_COLUMNS,
  agent_attachments: AGENT_ATTACHMENTS_COLUMNS,
  skills: SKILLS_COLUMNS,
  tools: TOOLS_COLUMNS,
  agent_skills: AGENT_SKILLS_COLUMNS,
  agent_tools: AGENT_TOOLS_COLUMNS,
  mcp_servers: MCP_SERVERS_COLUMNS,
  agent_mcp_servers: AGENT_MCP_SERVERS_COLUMNS,
  folder_memories: FOLDER_MEMORIES_COLUMNS,
  memories: MEMORIES_COLUMNS,
  kb_collections: KB_COLLECTIONS_COLUMNS,
  kb_collection_items: KB_COLLECTION_ITEMS_COLUMNS,
  kb_chunks: KB_CHUNKS_COLUMNS,
  kb_vectors: KB_VECTORS_COLUMNS,
  kb_source_index_state: KB_SOURCE_INDEX_STATE_COLUMNS,
  agent_kb_collections: AGENT_KB_COLLECTIONS_COLUMNS,
  chat_kb_collections: CHAT_KB_COLLECTIONS_COLUMNS,
  memory_vectors: MEMORY_VECTORS_COLUMNS,
} as const satisfies Record<string, readonly string[]>;

/**
 * Derived from the keys, so a table added to `TABLE_COLUMNS` joins the union by itself. This works
 * because `satisfies` checks the object without widening it; a `Record<string, …>` annotation
 * would turn this type into plain `string`.
 */
export type TableName = keyof typeof TABLE_COLUMNS;
