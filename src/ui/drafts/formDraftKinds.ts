/**
 * The kinds of create-form drafts: their ids, the schema version of each payload, the label that
 * names each kind, and the payload member that titles a draft in lists.
 */

/** Constant name → draft kind id. */
export const FORM_DRAFT_KEYS = Object.freeze({
  agent: 'agent',
  skill: 'skill',
  tool: 'tool',
  mcpServer: 'mcp-server',
  prompt: 'prompt',
  model: 'model',
  chatFolder: 'chat-folder',
  knowledgeCollection: 'knowledge-collection',
} as const);

/** One of the eight draft kind ids. */
export type UiDraftKind = (typeof FORM_DRAFT_KEYS)[keyof typeof FORM_DRAFT_KEYS];

/** The kind ids in their fixed order; listing and pruning walk the kinds in this order. */
export const UI_DRAFT_KINDS: readonly UiDraftKind[] = Object.freeze([
  'agent',
  'skill',
  'tool',
  'mcp-server',
  'prompt',
  'model',
  'chat-folder',
  'knowledge-collection',
]);

export function isUiDraftKind(value: unknown): value is UiDraftKind {
  return typeof value === 'string' && (UI_DRAFT_KINDS as readonly string[]).includes(value);
}

/**
 * Payload schema version per kind. Raising one makes every stored draft of that kind unreadable
 * on purpose: it is dropped with its files instead of being handed to a form that no longer
 * understands it.
 */
export const FORM_DRAFT_SCHEMA_VERSIONS: Readonly<Record<UiDraftKind, number>> = Object.freeze({
  agent: 1,
  skill: 1,
  tool: 1,
  'mcp-server': 1,
  prompt: 1,
  model: 1,
  'chat-folder': 1,
  'knowledge-collection': 1,
});

/** English label of each kind ("Untitled Agent"); translate before showing. */
export const FORM_DRAFT_RESOURCE_LABELS: Readonly<Record<UiDraftKind, string>> = Object.freeze({
  agent: 'Agent',
  skill: 'Skill',
  tool: 'Tool',
  'mcp-server': 'MCP server',
  prompt: 'Prompt',
  model: 'Model',
  'chat-folder': 'Folder',
  'knowledge-collection': 'Knowledge collection',
});

/** Payload member that titles a draft of each kind. */
export const FORM_DRAFT_TITLE_FIELDS: Readonly<Record<UiDraftKind, string>> = Object.freeze({
  agent: 'title',
  skill: 'title',
  tool: 'title',
  'mcp-server': 'title',
  prompt: 'promptTitle',
  model: 'modelName',
  'chat-folder': 'folderName',
  'knowledge-collection': 'name',
});
