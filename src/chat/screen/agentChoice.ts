/**
 * Putting an agent on a tab and taking it off again. The agent's own model, when it names one
 * that resolves, replaces the tab's model; the model from before the first agent is kept in
 * `preAgentModel`, so switching from agent to agent and then removing the last one comes back to
 * the model the user had chosen, not to the first agent's.
 */
import type { Agent } from '../../agents/agentRecord';
import type { TabElement, TabModel } from '../../conversation/records';
import type { Model, ModelRef } from '../../modelData/types';
import type { TabElementPatch } from '../engine/updates';

type AgentModelFields = Pick<Agent, 'id' | 'modelId' | 'modelKey'>;

export interface AgentChoiceDeps {
  updateThreadTab(args: { threadId: string; tabId: string; element: TabElementPatch }): void;
  updateModelInThread(args: { threadId: string; tabId: string; model: ModelRef }): void;
  getAgentById(id: string): AgentModelFields | undefined;
  resolveModel(reference: {
    id?: string;
    key?: string;
  }): Pick<Model, 'id' | 'key' | 'params'> | null | undefined;
  /** The default chat model, restored when an agent that brought its own model goes. */
  defaultModel?: Pick<ModelRef, 'id' | 'key' | 'type'>;
}

export interface AgentTarget {
  threadId: string;
  tab: Pick<TabElement, 'tabId' | 'agentId' | 'model' | 'preAgentModel'>;
}

function tabModelRef(model: TabModel): TabModel {
  return {
    id: model.id,
    ...(model.key ? { key: model.key } : {}),
    type: model.type,
    params: model.params,
  };
}

/** Takes the agent off and restores the model it replaced, when there is one to restore. */
function detach(
  deps: AgentChoiceDeps,
  { threadId, tab }: AgentTarget,
  agentHadModel: boolean,
): void {
  deps.updateThreadTab({
    threadId,
    tabId: tab.tabId,
    element: { agentId: undefined, preAgentModel: undefined },
  });
  const fallback = agentHadModel ? deps.defaultModel : undefined;
  // The default model comes without params: the tab keeps its own.
  const restore: ModelRef | undefined =
    tab.preAgentModel ??
    (fallback
      ? { id: fallback.id, ...(fallback.key ? { key: fallback.key } : {}), type: fallback.type }
      : undefined);
  if (!restore) return;
  deps.updateModelInThread({
    threadId,
    tabId: tab.tabId,
    model: {
      id: restore.id,
      ...(restore.key ? { key: restore.key } : {}),
      type: restore.type,
      ...(restore.params ? { params: restore.params } : {}),
      instructions: tab.model?.instructions ?? '',
    },
  });
}

/**
 * Gives the tab the agent's own model, keeping the model it replaces. Nothing changes for an
 * agent without a model, or one whose model does not resolve.
 */
export function applyAgentModel(
  deps: Pick<AgentChoiceDeps, 'updateThreadTab' | 'updateModelInThread' | 'resolveModel'>,
  { threadId, tab }: AgentTarget,
  record: AgentModelFields,
): void {
  const resolved = record.modelKey
    ? deps.resolveModel({ id: record.modelId, key: record.modelKey })
    : null;
  if (!resolved || !tab.model) return;
  deps.updateThreadTab({
    threadId,
    tabId: tab.tabId,
    element: { preAgentModel: tab.preAgentModel ?? tabModelRef(tab.model) },
  });
  deps.updateModelInThread({
    threadId,
    tabId: tab.tabId,
    model: {
      id: resolved.id,
      ...(resolved.key ? { key: resolved.key } : {}),
      type: 'chat',
      params: { ...resolved.params },
      instructions: tab.model.instructions ?? '',
    },
  });
}

/** The agent picker's or a starred chip's choice; choosing the tab's own agent removes it. */
export function chooseAgent(
  deps: AgentChoiceDeps,
  target: AgentTarget,
  agent: AgentModelFields,
): void {
  const { threadId, tab } = target;
  if (tab.agentId === agent.id) {
    const record = deps.getAgentById(agent.id) ?? agent;
    detach(deps, target, Boolean(agent.modelKey ?? record.modelKey));
    return;
  }
  deps.updateThreadTab({ threadId, tabId: tab.tabId, element: { agentId: agent.id } });
  applyAgentModel(deps, target, deps.getAgentById(agent.id) ?? agent);
}

/** The composer's "Detach agent". */
export function removeAgent(deps: AgentChoiceDeps, target: AgentTarget): void {
  const { agentId } = target.tab;
  const record = agentId ? deps.getAgentById(agentId) : undefined;
  detach(deps, target, Boolean(record?.modelKey));
}
