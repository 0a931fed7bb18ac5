/**
 * The agent as the rest of the app passes it around, and its mapping to and from the `agents`
 * row. Pure functions only: the context (`AgentContext.tsx`) and the agent file use them.
 */
import type { Agent as AgentRow, AgentInput } from '../storage/entities/library/AgentDB';
import type { Patch, PatchValue } from '../storage/sql';
import { redactCredentialLikeUrlQueryValues } from '../ui/drafts/urlRedaction';

export type { AgentRelations } from '../storage/entities/library/AgentDB';
export type { AgentRow };

export type ReasoningEffort = 'low' | 'medium' | 'high';
export type AgentToolMode = 'default' | 'custom';

export const REASONING_EFFORTS: readonly string[] = ['low', 'medium', 'high'];
export const TOOL_MODES: readonly AgentToolMode[] = ['default', 'custom'];

export interface Agent {
  id: string;
  title: string;
  /**
   * Empty, a built-in drawing id, an image address, or a content id. An address is drawn only
   * when it is https on a public host (`webAvatarAddress`); an imported one is kept only then.
   */
  avatar: string;
  description: string;
  instructions: string;
  modelId?: string;
  modelKey?: string;
  /** "low", "medium" or "high" when set; an old row may hold any text here. */
  reasoningEffort?: string;
  toolMode?: AgentToolMode;
  addedOn?: number;
  updatedOn?: number;
  isStarred?: boolean;
}

export interface SelectedAgent {
  id: string;
  type: 'user' | 'community';
}

export const AGENT_NOT_UPDATED = 'Agent was not found or could not be updated';
export const AGENT_NOT_REMOVED = 'Agent was not found or could not be removed';
/** The refusal of an avatar address that carries a credential: it would be stored in the clear. */
export const AVATAR_CREDENTIALS_REFUSED =
  'Remove credentials or signed values from the avatar URL before saving.';

export function parseModelParams(text: string | null | undefined): {
  reasoningEffort?: string;
  toolMode?: AgentToolMode;
} {
  if (!text) return {};
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return {};
  }
  if (!value || typeof value !== 'object' || Array.isArray(value)) return {};
  const record = value as Record<string, unknown>;
  const out: { reasoningEffort?: string; toolMode?: AgentToolMode } = {};
  if (typeof record.reasoning_effort === 'string') out.reasoningEffort = record.reasoning_effort;
  if (record.tool_mode === 'default' || record.tool_mode === 'custom') {
    out.toolMode = record.tool_mode;
  }
  return out;
}

export function buildModelParamsJson(
  reasoningEffort: string | undefined,
  toolMode: string | undefined,
): string | null {
  const params: Record<string, string> = {};
  if (reasoningEffort && reasoningEffort !== 'none') params.reasoning_effort = reasoningEffort;
  if (toolMode) params.tool_mode = toolMode;
  return Object.keys(params).length > 0 ? JSON.stringify(params) : null;
}

export function resolveAgentToolMode(
  agent: Pick<Agent, 'toolMode'> | undefined | null,
  toolIds: readonly string[],
): AgentToolMode {
  if (agent?.toolMode) return agent.toolMode;
  return toolIds.length > 0 ? 'custom' : 'default';
}

export function rowToAgent(row: AgentRow): Agent {
  const params = parseModelParams(row.model_params);
  return {
    id: row.id,
    title: row.title,
    avatar: row.avatar ?? '',
    description: row.description,
    instructions: row.instructions,
    ...(row.model_id ? { modelId: row.model_id } : {}),
    ...(row.model_key ? { modelKey: row.model_key } : {}),
    ...params,
    addedOn: row.created_at,
    updatedOn: row.updated_at,
    isStarred: row.is_starred === 1,
  };
}

export const isUserSource = (source: string) => source === 'user' || source === 'imported';
export const isCommunitySource = (source: string) =>
  source === 'built_in' || source === 'community';

/** An avatar that is a web address whose user info, path or query holds a credential. */
export function avatarHoldsCredentials(avatar: string | undefined | null): boolean {
  const text = (avatar ?? '').trim();
  if (!/^https?:\/\//i.test(text)) return false;
  return redactCredentialLikeUrlQueryValues(text) !== text;
}

const emptyToNull = (value: string | undefined | null) => (value ? value : null);

/** The new row of a user agent (or a legacy one, which keeps its id and times). */
export function buildAgentRow(
  input: Partial<Agent>,
  fixed: { id: string; createdAt: number; updatedAt: number },
): AgentInput {
  return {
    id: fixed.id,
    title: input.title ?? '',
    avatar: emptyToNull(input.avatar),
    description: input.description ?? '',
    instructions: input.instructions ?? '',
    model_id: emptyToNull(input.modelId),
    model_key: emptyToNull(input.modelKey),
    model_params: buildModelParamsJson(input.reasoningEffort, input.toolMode),
    source: 'user',
    is_readonly: 0,
    created_at: fixed.createdAt,
    updated_at: fixed.updatedAt,
    is_starred: input.isStarred === true ? 1 : 0,
    is_archived: 0,
    archived_at: null,
  };
}

/** The columns a change sets; `model_params` merges the change over the current agent. */
export function buildAgentUpdates(
  change: Partial<Agent>,
  current: Agent | undefined,
  now: number,
): Patch {
  const patch: Record<string, PatchValue> = {};
  if ('title' in change) patch.title = change.title ?? '';
  if ('description' in change) patch.description = change.description ?? '';
  if ('instructions' in change) patch.instructions = change.instructions ?? '';
  if ('avatar' in change) patch.avatar = emptyToNull(change.avatar);
  if ('modelId' in change) patch.model_id = emptyToNull(change.modelId);
  if ('modelKey' in change) patch.model_key = emptyToNull(change.modelKey);
  if ('reasoningEffort' in change || 'toolMode' in change) {
    patch.model_params = buildModelParamsJson(
      'reasoningEffort' in change ? change.reasoningEffort : current?.reasoningEffort,
      'toolMode' in change ? change.toolMode : current?.toolMode,
    );
  }
  if ('isStarred' in change) patch.is_starred = change.isStarred ? 1 : 0;
  else patch.updated_at = now;
  return patch;
}

/**
 * The legacy records still to move into the table: objects (not lists) with a non-blank text id
 * that is neither stored nor already picked. The first record of an id wins. A legacy store that
 * is itself a list is read like an object keyed by position, so its records are not lost.
 */
export function selectMissingLegacyLibraryRows(
  legacy: unknown,
  existingIds: Iterable<string>,
): Record<string, unknown>[] {
  if (!legacy || typeof legacy !== 'object') return [];
  const seen = new Set(existingIds);
  const picked: Record<string, unknown>[] = [];
  for (const value of Object.values(legacy as Record<string, unknown>)) {
    if (!value || typeof value !== 'object' || Array.isArray(value)) continue;
    const record = value as Record<string, unknown>;
    if (typeof record.id !== 'string' || record.id.trim() === '' || seen.has(record.id)) continue;
    seen.add(record.id);
    picked.push(record);
  }
  return picked;
}

/** Whether a legacy cache value still holds something to move ("", {}, [] do not). */
export function legacyHoldsRecords(legacy: unknown): boolean {
  if (legacy === undefined || legacy === null || legacy === '') return false;
  if (typeof legacy === 'object') return Object.keys(legacy as object).length > 0;
  return true;
}
