/**
 * Putting a library agent on a chat's first tab: the agent's instructions become the tab's
 * system text (the engine does that when `agentId` is set) and its own model, when it names one
 * that resolves, replaces the tab's model, which is kept to come back to when the agent goes.
 */
import type { Agent } from '../agents/agentRecord';
import type { ChatOperations } from '../chat/engine/chatOperations';
import type { Model } from '../modelData/types';
import { applyAgentModel } from '../chat/screen/agentChoice';
import { chooseLibraryTarget, type LibraryChatDeps } from './openModelInChat';

export interface AgentChatDeps extends Omit<LibraryChatDeps, 'notifyNoChat' | 'resolveModel'> {
  updateThreadTab: ChatOperations['updateThreadTab'];
  getAgentById: (id: string) => Agent | undefined;
  resolveModel: (reference: {
    id?: string;
    key?: string;
  }) => Pick<Model, 'id' | 'key' | 'params'> | null | undefined;
  /** Shows the error notice "No active chat to use this agent in.". */
  notifyNoChat: () => void;
}

export function openAgentInChat(deps: AgentChatDeps, agent: Agent): void {
  const target = chooseLibraryTarget(deps as unknown as LibraryChatDeps, deps.notifyNoChat);
  if (!target) return;
  const { chat, tab } = target;
  deps.updateThreadTab({
    threadId: chat.id,
    tabId: tab.tabId,
    element: { agentId: agent.id, textAreaContent: '' },
  });
  applyAgentModel(deps, { threadId: chat.id, tab }, deps.getAgentById(agent.id) ?? agent);
  deps.openChat(chat.id);
}
