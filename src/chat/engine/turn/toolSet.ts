/**
 * The tool set of a send and the context every tool call is given: the inputs of the tool-set
 * composition gathered from the tab's agent, its session switches and its active skills.
 */
import { resolveAgentToolMode } from '../../../agents/agentRecord';
import type { ChatEngineCore } from '../core/ChatEngineCore';
import { findChatOfTab, getTabById } from '../core/storeAccess';
import type { ChatThread } from '../../../conversation/records';
import type { Skill } from '../../../conversation/skills/composeSkills';
import { composeToolOverrides, composeTools, type ComposeToolsInput } from '../tools/composeTools';
import type { ToolCallContext, ToolImageResult } from '../tools/toolRegistry';
import type { HistoryMessage, RequestParams } from './TurnEngine';

/**
 * Only the parts of the engine core used here, so the functions can be called with anything that
 * has these four members.
 */
type Core = Pick<ChatEngineCore, 'stores' | 'agents' | 'skills' | 'toolsRef'>;

export const KNOWLEDGE_SEARCH_TOOL = 'search_knowledge';

/**
 * Reads the cache only: a list that is not loaded yet counts as no knowledge, so callers that need
 * the true answer run ensureAgentToolIdsLoaded first.
 */
const hasKnowledge = (core: Pick<Core, 'agents'>, agentId: string) =>
  (core.agents.getCachedAgentKbCollectionIds(agentId) ?? []).length > 0;

/** The tools an agent allows, or undefined when it does not restrict them. */
export function resolveAgentToolIds(
  core: Pick<Core, 'agents'>,
  agentId?: string,
): string[] | undefined {
  if (!agentId) return undefined;
  const agent = core.agents.getAgentById(agentId);
  // An unknown agent is treated like one in default mode, that is, as unrestricted.
  if (!agent || agent.toolMode === 'default') return undefined;
  const cached = core.agents.getCachedAgentToolIds(agentId);
  // Null means not loaded. A custom agent then allows nothing rather than everything, so a list
  // that failed to load cannot widen what the agent may use.
  if (cached === null) return agent.toolMode === 'custom' ? [] : undefined;
  // The mode is worked out again now that the list is known, since it can depend on the list and
  // not just on the stored field.
  if (resolveAgentToolMode(agent, cached) === 'default') return undefined;
  // Collections are of no use without the search tool, so a cached ['search_web'] becomes
  // ['search_web', 'search_knowledge'].
  if (hasKnowledge(core, agentId) && !cached.includes(KNOWLEDGE_SEARCH_TOOL)) {
    return [...cached, KNOWLEDGE_SEARCH_TOOL];
  }
  // A copy, so that a caller changing its result does not change the agents' cache.
  return [...cached];
}

const unique = (ids: readonly string[]) => [...new Set(ids)];

/**
 * Tools offered whatever the agent's list or the registry's enabled flag says: what active skills
 * require, and knowledge search for an unrestricted agent with collections. A restricted agent
 * gets the search tool through resolveAgentToolIds instead. Undefined, never an empty list, stands
 * for nothing forced.
 */
export function getForcedToolIdsForSend(
  core: Core,
  agentId: string | undefined,
  activeSkills: readonly Skill[] | undefined,
): string[] | undefined {
  const ids: string[] = [];
  if (agentId && resolveAgentToolIds(core, agentId) === undefined && hasKnowledge(core, agentId)) {
    ids.push(KNOWLEDGE_SEARCH_TOOL);
  }
  for (const skill of activeSkills ?? []) ids.push(...(skill.requiredToolIds ?? []));
  const result = unique(ids);
  return result.length > 0 ? result : undefined;
}

function sessionOf(core: Core, tabId: string) {
  return core.stores.chatSession.getState().getSessionSettings(tabId);
}

/**
 * Tools that active skills suggest, kept only where the session has not switched them off and the
 * agent's list allows them. Without such a list, the tool must be registered and not disabled. An
 * empty list of agent ids is still a restriction and lets no suggestion through.
 */
export function getSoftEnabledToolIdsForSend(
  core: Core,
  tabId: string,
  agentId: string | undefined,
  activeSkills: readonly Skill[] | undefined,
): string[] | undefined {
  if (!activeSkills || activeSkills.length === 0) return undefined;
  const overrides = sessionOf(core, tabId)?.toolOverrides ?? {};
  const agentIds = resolveAgentToolIds(core, agentId);
  const registryTools = core.toolsRef.current?.tools ?? [];
  const allowed = (id: string) =>
    agentIds
      ? agentIds.includes(id)
      : registryTools.some((tool) => tool.id === id && tool.enabled !== false);
  // Only an explicit false blocks a suggestion; a tool without an override passes on to the
  // allowed check.
  const ids = activeSkills
    .flatMap((skill) => skill.suggestedToolIds ?? [])
    .filter((id) => overrides[id] !== false && allowed(id));
  const result = unique(ids);
  return result.length > 0 ? result : undefined;
}

/** Loads the agent's tool and knowledge ids into the agents' caches when missing. */
export async function ensureAgentToolIdsLoaded(core: Core, agentId?: string): Promise<void> {
  if (!agentId) return;
  const loads: Promise<unknown>[] = [];
  // The test is for null, not for emptiness: an agent with an empty list is already loaded and is
  // not fetched again on every send.
  if (core.agents.getCachedAgentToolIds(agentId) === null)
    loads.push(core.agents.getAgentToolIds(agentId));
  if (core.agents.getCachedAgentKbCollectionIds(agentId) === null) {
    loads.push(core.agents.getAgentKbCollectionIds(agentId));
  }
  // Both loads run side by side, and a rejected one does not fail the send. Its cache may then
  // still be null, which the lookups above handle.
  await Promise.allSettled(loads);
}

/**
 * With an agent, its skills minus those the tab switched off; without, the skills the tab
 * switched on. Undefined when none.
 */
export async function resolveActiveSkillsForTab(
  core: Core,
  tabId: string,
  agentId?: string,
): Promise<Skill[] | undefined> {
  const overrides = sessionOf(core, tabId)?.skillOverrides;
  let skills: Skill[];
  if (agentId) {
    // With an agent, skills are opt-out: a missing override keeps the skill. Without one, below,
    // they are opt-in and need an explicit true.
    skills = (await core.skills.getSkillsForAgent(agentId)).filter(
      (skill) => overrides?.[skill.id] !== false,
    );
  } else {
    if (!overrides) return undefined;
    skills = core.skills.skills().filter((skill) => overrides[skill.id] === true);
  }
  return skills.length > 0 ? skills : undefined;
}

/** The latest user message's text parts joined by blanks. */
export function lastUserText(history: readonly HistoryMessage[]): string {
  // Copied before reversing, because reverse works in place and would turn the caller's history
  // around.
  const user = [...history].reverse().find((message) => message.role === 'user');
  if (!user) return '';
  return user.content
    .filter((part) => part.type === 'text')
    .map((part) => (part as { text?: string }).text ?? '')
    .join(' ');
}

/**
 * Gathers everything synchronously from stores and caches. On a send, ensureAgentToolIdsLoaded
 * must have finished before this, or a custom agent appears to allow no tools. A registry that is
 * not there yet yields calling disabled and no tools.
 */
export function buildComposeToolsInput(
  core: Core,
  tabId: string,
  agentId: string | undefined,
  userMessageText: string,
  activeSkills: readonly Skill[] | undefined,
): ComposeToolsInput {
  const registry = core.toolsRef.current;
  return {
    isToolCallingEnabled: registry?.isToolCallingEnabled ?? false,
    allTools: registry?.tools ?? [],
    agentToolIds: resolveAgentToolIds(core, agentId) ?? null,
    sessionToolOverrides: sessionOf(core, tabId)?.toolOverrides,
    forcedToolIds: getForcedToolIdsForSend(core, agentId, activeSkills),
    softEnabledToolIds: getSoftEnabledToolIdsForSend(core, tabId, agentId, activeSkills),
    // Adds the agent's id to the three arguments the composer passes, so the composer itself need
    // not know about agents.
    getToolSchemas: (text, overrides, explicit) =>
      registry ? registry.getToolSchemas(text, overrides, explicit, agentId) : [],
    userMessageText,
  };
}

/** The request parameters with the tab's tool set in place of any tools they carried. */
export async function resolveToolsForModelParams(
  core: Core,
  history: readonly HistoryMessage[],
  params: RequestParams,
  tabId: string,
): Promise<RequestParams> {
  const userText = lastUserText(history);
  const agentId = getTabById(core, tabId)?.agentId;
  // Has to be awaited before composing, so that a first send with a freshly chosen agent already
  // uses its list.
  await ensureAgentToolIdsLoaded(core, agentId);
  let activeSkills: Skill[] | undefined;
  // Skills are an extra here: if they cannot be loaded, the message is still sent, just without
  // the tools they would add.
  try {
    activeSkills = await resolveActiveSkillsForTab(core, tabId, agentId);
  } catch {
    activeSkills = undefined;
  }
  const composed = composeTools(
    buildComposeToolsInput(core, tabId, agentId, userText, activeSkills),
  );
  // Both keys are taken out first, so that tools from an earlier composition cannot survive when
  // this one offers none.
  const { tools: _tools, tool_choice: _choice, ...rest } = params;
  // Leaves the keys out altogether instead of sending an empty tool list or a choice without
  // tools.
  if (composed.tools.length === 0) return rest;
  return {
    ...rest,
    tools: composed.tools,
    ...(composed.toolChoice ? { tool_choice: composed.toolChoice } : {}),
  };
}

/** Function names of the tools the parameters offer. */
export function offeredToolNames(params: RequestParams): Set<string> {
  // A tool round passes this set on as the allowed names, so calls are matched against what the
  // request offered.
  return new Set((params.tools ?? []).map((tool) => tool.function.name));
}

/**
 * Builds the context that one round's calls share. The overrides are composed again from the tab's
 * current state, with the skills the caller passes in rather than freshly resolved ones.
 */
export function buildToolCallContext(
  core: Core,
  args: {
    tabId: string;
    chat?: ChatThread;
    signal: AbortSignal;
    activeSkills?: readonly Skill[];
    contextWindow?: number;
    generateImageForTool: ToolCallContext['generateImageForTool'];
  },
): ToolCallContext {
  // The caller's chat wins; the lookup by tab is the fallback. If neither finds one, the thread id
  // is empty and the folder is left out.
  const chat = args.chat ?? findChatOfTab(core, args.tabId);
  const agentId = getTabById(core, args.tabId)?.agentId;
  const toolOverrides = composeToolOverrides(
    buildComposeToolsInput(core, args.tabId, agentId, '', args.activeSkills),
  );
  return {
    threadId: chat?.id ?? '',
    ...(chat?.folderId ? { folderId: chat.folderId } : {}),
    tabId: args.tabId,
    ...(agentId ? { agentId } : {}),
    signal: args.signal,
    modelContextWindow: args.contextWindow,
    ...(toolOverrides ? { toolOverrides } : {}),
    activeSkillIds: (args.activeSkills ?? []).map((skill) => skill.id),
    generateImageForTool: args.generateImageForTool,
  };
}

/**
 * Passed on so that users of the context can import the image result type from here as well.
 */
export type { ToolImageResult };
