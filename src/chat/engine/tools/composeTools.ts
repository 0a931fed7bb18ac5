/**
 * The tools one request offers: the user's global switch, the agent's tool list, the tab's
 * per-tool switches and the tools that active skills require or suggest fold into one map of
 * switches, which also travels with every tool call so the executor judges by the same map.
 */
import type { ToolDefinition, ToolSchema } from './toolRegistry';

export type ToolOverrides = Record<string, boolean>;

export interface ComposeToolsInput {
  isToolCallingEnabled: boolean;
  allTools: readonly Pick<ToolDefinition, 'id' | 'core'>[];
  /** Null when the tab has no agent or the agent uses the default tool set. */
  agentToolIds: readonly string[] | null;
  sessionToolOverrides?: ToolOverrides;
  /** Required by active skills, or search over the agent's knowledge. */
  forcedToolIds?: readonly string[];
  /** Suggested by active skills and allowed for the tab. */
  softEnabledToolIds?: readonly string[];
  getToolSchemas: (
    userText: string,
    overrides: ToolOverrides | undefined,
    explicit: boolean,
  ) => ToolSchema[];
  /** The latest user message's text parts joined by blanks. */
  userMessageText: string;
}

export interface ComposedTools {
  tools: ToolSchema[];
  toolChoice?: 'auto';
  toolOverrides?: ToolOverrides;
}

/**
 * Without an agent list, the tab's switches as they are. With one, every non-core tool starts
 * off and the agent's tools on; the tab can switch an agent tool off but cannot add another.
 */
export function resolveEffectiveToolOverrides(
  allTools: readonly Pick<ToolDefinition, 'id' | 'core'>[],
  agentToolIds: readonly string[] | null,
  sessionToolOverrides?: ToolOverrides,
): ToolOverrides | undefined {
  if (agentToolIds === null) return sessionToolOverrides;
  const overrides: ToolOverrides = {};
  for (const tool of allTools) if (!tool.core) overrides[tool.id] = false;
  for (const id of agentToolIds) overrides[id] = true;
  const allowed = new Set(agentToolIds);
  for (const [id, on] of Object.entries(sessionToolOverrides ?? {})) {
    if (allowed.has(id)) overrides[id] = on;
  }
  return overrides;
}

function switchedOn(overrides: ToolOverrides | undefined, ids: readonly string[]): ToolOverrides {
  const next = { ...overrides };
  for (const id of ids) next[id] = true;
  return next;
}

/** The override map of a composition: the effective overrides with skill tools switched on. */
export function composeToolOverrides(
  input: Pick<
    ComposeToolsInput,
    'allTools' | 'agentToolIds' | 'sessionToolOverrides' | 'forcedToolIds' | 'softEnabledToolIds'
  >,
): ToolOverrides | undefined {
  let overrides = resolveEffectiveToolOverrides(
    input.allTools,
    input.agentToolIds,
    input.sessionToolOverrides,
  );
  if ((input.softEnabledToolIds ?? []).length > 0) {
    overrides = switchedOn(overrides, input.softEnabledToolIds ?? []);
  }
  if ((input.forcedToolIds ?? []).length > 0) {
    overrides = switchedOn(overrides, input.forcedToolIds ?? []);
  }
  return overrides;
}

export function composeTools(input: ComposeToolsInput): ComposedTools {
  const overrides = composeToolOverrides(input);
  const forced = input.forcedToolIds ?? [];
  // An agent's own list or a skill's required tool is a choice made for this tab, so it offers
  // tools even while the global switch is off.
  const explicit = (input.agentToolIds?.length ?? 0) > 0 || forced.length > 0;
  const tools =
    input.isToolCallingEnabled || explicit
      ? input.getToolSchemas(input.userMessageText, overrides, explicit)
      : [];
  return {
    tools,
    ...(tools.length > 0 ? { toolChoice: 'auto' as const } : {}),
    ...(overrides !== undefined ? { toolOverrides: overrides } : {}),
  };
}
