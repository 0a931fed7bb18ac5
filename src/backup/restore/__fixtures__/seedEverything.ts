/**
 * A database holding one or more rows of every kind a backup carries, written with plain SQL
 * (so the round trip does not test the facade against itself), plus the content files and the
 * vault secrets those rows name.
 */
import { BaseDB } from '../../../storage/BaseDB';
import { putFileContent } from '../../../storage/files/contentStore';
import { setToolSecret } from '../../../storage/entities/library/secrets/toolSecretStore';
import { setMcpSecret } from '../../../storage/entities/library/secrets/mcpSecretStore';

/**
 * The text is derived from the id, so each file has different content and bytes stored under the
 * wrong id can be told apart. Changing the wording changes the stored bytes of every seeded file.
 */
const fileContent = (id: string) => `stored text of ${id}`;

/**
 * Every id here is named by seeded data: `msgfile1` and `revfile1` inside message and revision
 * JSON, `imgout1` inside the image thread's content, `tabatt1`, `imgatt1` and `lib1` as a
 * `storage_path`, `lib1text` as the extracted text of `lib1`, and `avatar1` by the agent.
 * `useravatar` is named only by the settings below. A new row that names a file needs its id added
 * here, or it will point at content that was not stored.
 */
export const SEEDED_FILES = [
  'msgfile1',
  'revfile1',
  'tabatt1',
  'imgout1',
  'imgatt1',
  'lib1',
  'lib1text',
  'avatar1',
  'useravatar',
];

/**
 * `seedEverything` does not write these; a caller has to put them where its settings live. Without
 * them no seeded row refers to `useravatar`, although its content is stored. The starred `gpt-x`
 * is also the model of `tab1`.
 */
export const SEEDED_SETTINGS = {
  user: { name: 'Ada', avatar: 'useravatar' },
  models: { openai: { starred: ['gpt-x'], disabled: [], pos: {} } },
};

/**
 * Order matters: a row comes after the rows it names, such as folder `f1`, then thread `t1`, then
 * `tab1`, then its messages, and `mcp1` before the tool that calls it. Keep that order when adding
 * rows, so that enforced foreign keys hold. The workspace `ws1` of `mem-w` is the exception, with
 * no row of its own. Variants are deliberate cover: `t2` is private and has no folder, `p1` is
 * archived, `p-built` is built in and read-only. Small, mostly distinct times such as 20 and 30 on
 * `t1` make swapped columns visible.
 */
const statements: [string, unknown[]][] = [
  [
    "INSERT INTO folders (id, title, is_opened, is_default, created_at, order_position, default_model_instructions) VALUES ('f1','Work',1,0,10,0,'Be brief')",
    [],
  ],
  [
    "INSERT INTO chat_threads (id, title, folder_id, created_at, last_message_at, is_starred) VALUES ('t1','First','f1',20,30,1)",
    [],
  ],
  [
    "INSERT INTO chat_threads (id, title, folder_id, created_at, last_message_at, is_private) VALUES ('t2','Second',NULL,21,25,1)",
    [],
  ],
  [
    "INSERT INTO tab_elements (tab_id, thread_id, created_at, text_area_content, model_id) VALUES ('tab1','t1',22,'draft','gpt-x')",
    [],
  ],
  ["INSERT INTO tab_elements (tab_id, thread_id, created_at) VALUES ('tab2','t2',23)", []],
  [
    "INSERT INTO messages (uuid, tab_id, role, content, created_at, tokens_input, cost_estimate) VALUES ('m1','tab1','user',?,24,5,0.5)",
    [
      JSON.stringify([
        { type: 'text', text: 'hi' },
        { type: 'file', file: { fileUuid: 'msgfile1', fileName: 'a.txt' } },
      ]),
    ],
  ],
  [
    'INSERT INTO messages (uuid, tab_id, role, content, created_at) VALUES (\'m2\',\'tab1\',\'assistant\',\'[{"type":"text","text":"hello"}]\',25)',
    [],
  ],
  [
    "INSERT INTO message_revisions (uuid, message_uuid, content, timestamp, is_visible) VALUES ('r1','m2',?,26,0)",
    [JSON.stringify([{ type: 'file', file: { fileUuid: 'revfile1', fileName: 'b.txt' } }])],
  ],
  [
    "INSERT INTO attachments (id, title, file_name, mime_type, size_bytes, storage_path, kind, created_at, updated_at) VALUES ('tabatt1','photo.png','photo.png','image/png',10,'tabatt1','image',27,27)",
    [],
  ],
  [
    "INSERT INTO tab_attachments (tab_id, attachment_id, is_selected, created_at) VALUES ('tab1','tabatt1',1,28)",
    [],
  ],
  [
    "INSERT INTO attachments (id, title, description, file_name, mime_type, size_bytes, storage_path, kind, extracted_text_path, created_at, updated_at, is_starred) VALUES ('lib1','Paper','A paper','paper.pdf','application/pdf',99,'lib1','document','lib1text',29,29,1)",
    [],
  ],
  [
    "INSERT INTO attachment_links (id, attachment_id, thread_id, message_id, created_at) VALUES ('link1','lib1','t1',NULL,30)",
    [],
  ],
  [
    "INSERT INTO folder_memories (id, folder_id, tab_id, content, updated_at) VALUES ('fm1','f1',NULL,'old folder memory',31)",
    [],
  ],
  [
    "INSERT INTO note_folders (id, title, created_at, order_position) VALUES ('nf1','Notes',38,0)",
    [],
  ],
  [
    "INSERT INTO note_threads (id, title, content, folder_id, created_at, updated_at) VALUES ('n1','Note one','<p>body</p>','nf1',39,40)",
    [],
  ],
  ["INSERT INTO image_folders (id, title, created_at) VALUES ('if1','Pics',41)", []],
  [
    "INSERT INTO image_threads (id, title, content, folder_id, created_at, updated_at) VALUES ('i1','Cat',?,'if1',42,43)",
    [
      JSON.stringify([
        { uuid: 'imgout1', isGenerated: true, fileName: 'cat.png', mimeType: 'image/png' },
      ]),
    ],
  ],
  [
    "INSERT INTO attachments (id, title, file_name, mime_type, size_bytes, storage_path, kind, created_at, updated_at) VALUES ('imgatt1','ref.png','ref.png','image/png',5,'imgatt1','image',44,44)",
    [],
  ],
  [
    "INSERT INTO image_attachments (thread_id, attachment_id, is_selected, created_at) VALUES ('i1','imgatt1',1,45)",
    [],
  ],
  [
    "INSERT INTO prompts (id, title, prompt, source, created_at, updated_at, is_archived) VALUES ('p1','Summarise','Sum it up','user',46,46,1)",
    [],
  ],
  [
    "INSERT INTO prompts (id, title, prompt, source, is_readonly, created_at, updated_at) VALUES ('p-built','Built in','x','built_in',1,46,46)",
    [],
  ],
  [
    "INSERT INTO skills (id, title, body, source, created_at, updated_at) VALUES ('s1','Skill','do it','user',47,47)",
    [],
  ],
  [
    "INSERT INTO tools (id, title, source, function_name, parameters, execution, secret_keys, safety, availability, behavior, created_at, updated_at) VALUES ('tool1','Weather','user','get_weather','{}',?,'[\"API_KEY\"]','{}','{\"enabled\":true}','{}',48,48)",
    [
      JSON.stringify({
        type: 'http',
        endpoint: 'https://api.example.com/w',
        method: 'GET',
        headers: { Authorization: 'Bearer {{API_KEY}}' },
      }),
    ],
  ],
  [
    "INSERT INTO mcp_servers (id, title, source, transport, url, headers, secret_keys, enabled, trusted, created_at, updated_at) VALUES ('mcp1','Docs','user','http','https://mcp.example.com/rpc','{\"X-Key\":\"{{TOKEN}}\"}','[\"TOKEN\"]',1,1,49,49)",
    [],
  ],
  [
    "INSERT INTO tools (id, title, source, function_name, parameters, execution, safety, availability, behavior, created_at, updated_at) VALUES ('mcptool1','search','mcp','docs_search','{}',?,'{}','{}','{}',50,50)",
    [JSON.stringify({ type: 'mcp', mcpServerId: 'mcp1', toolName: 'search' })],
  ],
  [
    "INSERT INTO agents (id, title, avatar, instructions, source, created_at, updated_at) VALUES ('ag1','Helper','avatar1','help','user',51,51)",
    [],
  ],
  ["INSERT INTO agent_skills (agent_id, skill_id, position) VALUES ('ag1','s1',0)", []],
  ["INSERT INTO agent_tools (agent_id, tool_id, position) VALUES ('ag1','tool1',0)", []],
  ["INSERT INTO agent_mcp_servers (agent_id, server_id, position) VALUES ('ag1','mcp1',0)", []],
  ["INSERT INTO agent_attachments (agent_id, attachment_id, position) VALUES ('ag1','lib1',0)", []],
  [
    "INSERT INTO user_models (model_key, id, name, description, engine, purpose, base_url, params, position, created_at, updated_at) VALUES ('openai:my-model','my-model','Mine','','openai','[\"text\"]',NULL,'{\"stream\":true}',0,52,52)",
    [],
  ],
  [
    "INSERT INTO kb_collections (id, name, description, created_at, updated_at) VALUES ('kb1','Research','papers',53,53)",
    [],
  ],
  [
    "INSERT INTO kb_collection_items (collection_id, source_type, source_id, created_at) VALUES ('kb1','attachment','lib1',54)",
    [],
  ],
  [
    "INSERT INTO chat_kb_collections (thread_id, collection_id, created_at) VALUES ('t1','kb1',55)",
    [],
  ],
  [
    "INSERT INTO agent_kb_collections (agent_id, collection_id, position) VALUES ('ag1','kb1',0)",
    [],
  ],
  [
    "INSERT INTO kb_chunks (source_type, source_id, ordinal, text, token_count, char_start, char_end) VALUES ('attachment','lib1',0,'chunk text',2,0,10)",
    [],
  ],
  [
    "INSERT INTO memories (id, scope, content, updated_at, created_at) VALUES ('mem-g','global','likes tea',32,32)",
    [],
  ],
  [
    "INSERT INTO memories (id, scope, folder_id, content, updated_at, created_at) VALUES ('mem-f','folder','f1','folder fact',33,33)",
    [],
  ],
  [
    "INSERT INTO memories (id, scope, thread_id, content, updated_at, created_at) VALUES ('mem-c','chat','t1','chat fact',34,34)",
    [],
  ],
  [
    "INSERT INTO memories (id, scope, thread_id, content, updated_at, created_at) VALUES ('summary-t1','chat','t1','rolling summary',35,35)",
    [],
  ],
  [
    "INSERT INTO memories (id, scope, workspace_id, content, updated_at, created_at) VALUES ('mem-w','workspace','ws1','desk fact',36,36)",
    [],
  ],
  [
    "INSERT INTO memories (id, scope, agent_id, content, updated_at, created_at) VALUES ('mem-a','agent','ag1','agent fact',37,37)",
    [],
  ],
];

/**
 * Fills the database first, then the content store, then the vault, each step awaited. The ids are
 * fixed and the statements are plain INSERTs with no clause for existing rows, so it belongs on a
 * database that does not hold them yet. No transaction is opened here: if a step fails, the
 * promise rejects and the later steps do not run.
 */
export async function seedEverything(): Promise<void> {
  const conn = (await BaseDB.getInstance()).getConnection();
  // Run one at a time, since later statements refer to earlier rows. JSON values with awkward
  // quoting are bound as parameters instead of being written into the SQL.
  for (const [sql, params] of statements) await conn.run(sql, params as never);
  // The key is the bare id, the same value the rows hold in `storage_path`, `avatar` or
  // `fileUuid`, which is what links a row to its content.
  for (const id of SEEDED_FILES) await putFileContent(id, fileContent(id));
  // The row of `tool1` holds only the name `API_KEY` and the placeholder `{{API_KEY}}` in its
  // header; the value goes to the vault alone. Owner id and key name must both match the row, or
  // the placeholder has no value to go with it.
  await setToolSecret('tool1', 'API_KEY', 'sk-live-secret');
  // The same pairing for the server: `TOKEN` is listed in the `secret_keys` of `mcp1` and used in
  // its `X-Key` header. The value differs from the tool's, so a mix-up between the two stores
  // would show.
  await setMcpSecret('mcp1', 'TOKEN', 'mcp-secret');
}
