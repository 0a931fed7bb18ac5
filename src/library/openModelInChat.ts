/**
 * Opening a library model in a chat: the target is the selected chat (a new one when none is
 * selected) and its first tab, whichever tab the chat screen showed last.
 */
import type { ChatThread } from '../conversation/records';
import type { ChatOperations } from '../chat/engine/chatOperations';
import { DEFAULT_THREAD_MESSAGE } from '../modelData/modelConstants';
import {
  getLibraryModelType,
  type LibraryModelType,
  type ModelToUse,
} from '../models/screens/modelInChat';
import type { ModelParams } from '../modelData/types';

export interface LibraryChatDeps {
  chatThreads: () => Record<string, ChatThread>;
  createChatThread: ChatOperations['createChatThread'];
  getTabById: ChatOperations['getTabById'];
  updateModelInThread: ChatOperations['updateModelInThread'];
  /** The registry's lookup by id and key; only the parameters are read. */
  resolveModel: (reference: {
    id: string;
    key?: string;
  }) => { params?: ModelParams } | null | undefined;
  /** Shows the error notice "No active chat to use this model in.". */
  notifyNoChat: () => void;
  openChat: (threadId: string) => void;
}

/** The first selected chat, newest first; equal times keep the store's order. */
export function selectedChatOf(chats: Record<string, ChatThread>): ChatThread | undefined {
  return Object.values(chats)
    .map((chat, index) => ({ chat, index }))
    .sort(
      (a, b) =>
        (b.chat.lastMessageCreatedAt || 0) - (a.chat.lastMessageCreatedAt || 0) ||
        a.index - b.index,
    )
    .find(({ chat }) => chat.isSelected)?.chat;
}

/** The chat and tab that a library operation works on, or null after the refusal notice. */
export function chooseLibraryTarget<
  D extends Pick<LibraryChatDeps, 'chatThreads' | 'createChatThread' | 'getTabById'>,
>(deps: D, refuse: () => void) {
  const chat =
    selectedChatOf(deps.chatThreads()) ??
    deps.createChatThread({ initialMessage: DEFAULT_THREAD_MESSAGE, sendToAssistant: false });
  const tabId = chat?.tabsArray[0];
  const tab = tabId ? deps.getTabById(tabId) : undefined;
  if (!chat || !tab) {
    refuse();
    return null;
  }
  return { chat, tab };
}

/**
 * Sets the model on the target tab with the resolved model's parameters, keeping the tab's own
 * instructions and its agent, and opens the chat. A model that no longer resolves changes nothing.
 */
export function openModelInChat(
  deps: LibraryChatDeps,
  model: ModelToUse,
  type: LibraryModelType = getLibraryModelType(model),
): void {
  const target = chooseLibraryTarget(deps, deps.notifyNoChat);
  if (!target) return;
  const resolved = deps.resolveModel({ id: model.id, key: model.key });
  if (!resolved) return;
  const { chat, tab } = target;
  deps.updateModelInThread({
    threadId: chat.id,
    tabId: tab.tabId,
    model: {
      id: model.id,
      ...(model.key ? { key: model.key } : {}),
      type,
      params: { ...resolved.params },
      instructions: tab.model.instructions ?? '',
    },
  });
  deps.openChat(chat.id);
}
