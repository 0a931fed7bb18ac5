/**
 * Carrying a skill or a prompt of the library into a chat: the same target as every library
 * item (the selected chat, or a new one, and its first tab), then the skill switched on for the
 * tab or the prompt's filled text put into its composer.
 */
import type { ChatOperations } from '../chat/engine/chatOperations';
import { PlaceVariable } from '../libraryCore/prompts/placeVariable';
import { chooseLibraryTarget, type LibraryChatDeps } from './openModelInChat';

type TargetDeps = Pick<
  LibraryChatDeps,
  'chatThreads' | 'createChatThread' | 'getTabById' | 'openChat'
>;

export interface SkillInChatDeps extends TargetDeps {
  updateThreadTab: ChatOperations['updateThreadTab'];
  getSessionSettings: ChatOperations['getSessionSettings'];
  updateSessionSettings: ChatOperations['updateSessionSettings'];
  getCachedAgentSkillIds: (agentId: string) => string[] | null;
  /** Reads the agent's list when it is not cached. */
  getAgentSkillIds: (agentId: string) => Promise<string[]>;
  /** An error notice with an English text, translated by the caller where it should be. */
  notifyError: (text: string) => void;
}

export const SKILL_NO_CHAT = 'No active chat to use this skill in.';
export const SKILL_NOT_ON_AGENT =
  "This chat is locked to an agent that doesn't include this skill. Add the skill to the agent, or use it in a chat without an agent.";
export const PROMPT_NO_CHAT = 'No active chat to use this prompt in.';

/**
 * Switches the skill on for the target tab and opens the chat. A tab with an agent takes only the
 * agent's own skills; the agent's list is read when nothing has cached it yet (right after
 * start-up, for instance), rather than refusing a skill the agent does hold.
 */
export async function openSkillInChat(deps: SkillInChatDeps, skill: { id: string }): Promise<void> {
  const target = chooseLibraryTarget(deps, () => deps.notifyError(SKILL_NO_CHAT));
  if (!target) return;
  const { chat, tab } = target;
  if (tab.agentId) {
    let ids = deps.getCachedAgentSkillIds(tab.agentId);
    if (ids === null) {
      try {
        ids = await deps.getAgentSkillIds(tab.agentId);
      } catch {
        ids = null;
      }
    }
    if (!ids || !ids.includes(skill.id)) {
      deps.notifyError(SKILL_NOT_ON_AGENT);
      return;
    }
  }
  const overrides = deps.getSessionSettings(tab.tabId)?.skillOverrides ?? {};
  deps.updateSessionSettings({
    tabId: tab.tabId,
    element: { skillOverrides: { ...overrides, [skill.id]: true } },
  });
  deps.updateThreadTab({ threadId: chat.id, tabId: tab.tabId, element: { textAreaContent: '' } });
  deps.openChat(chat.id);
}

export interface PromptInChatDeps extends TargetDeps {
  updateThreadTab: ChatOperations['updateThreadTab'];
  profile: () => { name?: string; profession?: string };
  notifyError: (text: string) => void;
}

/** Replaces the target tab's composer text with the prompt, the old text standing for {input}. */
export function openPromptInChat(deps: PromptInChatDeps, prompt: { prompt: string }): void {
  const target = chooseLibraryTarget(deps, () => deps.notifyError(PROMPT_NO_CHAT));
  if (!target) return;
  const { chat, tab } = target;
  const { name, profession } = deps.profile();
  deps.updateThreadTab({
    threadId: chat.id,
    tabId: tab.tabId,
    element: {
      textAreaContent: PlaceVariable({
        content: prompt.prompt,
        input: tab.textAreaContent ?? '',
        userName: name,
        profession,
      }),
    },
  });
  deps.openChat(chat.id);
}
