/**
 * The tab actions of one chat without React: display order and names, close with a snapshot,
 * reopen. `useChatTabActions` binds them to `ChatContext`, the model registry and the store;
 * tests bind them to a real engine core.
 */
import { t } from '../../../base/i18n';
import { logger } from '../../../log/logger';
import type { ChatThread, Message, TabElement } from '../../../conversation/records';
import type { ModelRef } from '../../../modelData/types';
import type { ClosedTabSnapshot, TabPrefsState } from './tabPrefsStore';
import { applyTabOrder, tabDisplayNames } from './tabPrefsRules';

/** What the actions use of the chat engine and its neighbours. */
export interface TabActionServices {
  getTabById(tabId: string): TabElement | undefined;
  addNewThreadTab(args: { threadId: string; lastTabId: string; messages?: Message[] }): void;
  closeThreadTab(args: { threadId: string; tabId: string }): Promise<void>;
  updateModelInThread(args: { threadId: string; tabId: string; model: ModelRef }): void;
  updateThreadTab(args: { threadId: string; tabId: string; element: Partial<TabElement> }): void;
  /** The tab's whole stored history, oldest first; rejects when the read fails. */
  readTabMessages(tabId: string): Promise<Message[]>;
  toast(input: { description: string }): void;
}

type Prefs = Pick<TabPrefsState, 'titles' | 'setTitle' | 'setOrder' | 'pushClosed' | 'popClosed'>;

/**
 * The name of a tab's model: the registry's, else the last "/" segment of its id; absent for a
 * tab without a model id or not in the tab store.
 */
export function tabModelName(
  model: { id?: string; key?: string } | undefined,
  resolveModel: (ref: { id?: string; key?: string }) => { name?: string } | null | undefined,
): string | undefined {
  const id = model?.id;
  if (!id) return undefined;
  return resolveModel({ id, key: model.key })?.name || id.split('/').pop();
}

/** The chat's tabs in the user's order; empty without a chat. */
export function orderedTabIdsOf(chat: ChatThread | undefined, savedOrder?: string[]): string[] {
  return chat ? applyTabOrder(chat.tabsArray, savedOrder) : [];
}

/** Display names of the ordered tabs, with the translated fallback "Tab". */
export function tabNamesOf(
  orderedTabIds: string[],
  titles: Record<string, string>,
  modelNameOf: (tabId: string) => string | undefined,
): Map<string, string> {
  return tabDisplayNames(
    orderedTabIds.map((tabId) => ({
      tabId,
      title: titles[tabId],
      modelName: modelNameOf(tabId),
    })),
    t('Tab'),
  );
}

const textOnly = (message: Message): Message => ({
  ...message,
  content: message.content.filter((part) => part.type === 'text'),
  revisions: [],
});

/**
 * What remains of a closing tab: its text messages, whole even when older pages were never
 * loaded, with its model, agent and custom title.
 */
export async function snapshotTab(
  tab: TabElement,
  title: string | undefined,
  readTabMessages: TabActionServices['readTabMessages'],
): Promise<ClosedTabSnapshot> {
  let messages = tab.messages;
  if ((tab.olderMessageCount ?? 0) > 0) {
    try {
      messages = await readTabMessages(tab.tabId);
    } catch (error) {
      logger.warn('Could not read a closing tab’s history', error);
    }
  }
  const snapshot: ClosedTabSnapshot = {
    model: tab.model,
    messages: messages.map(textOnly).filter((message) => message.content.length > 0),
  };
  if (title !== undefined) snapshot.title = title;
  if (tab.agentId !== undefined) snapshot.agentId = tab.agentId;
  return snapshot;
}

export interface CloseTabInput {
  chat: ChatThread | undefined;
  tabId: string;
  activeTabId: string | undefined;
  orderedTabIds: string[];
  onSwitchTab: (tabId: string) => void;
}

/** Closes a tab after keeping its snapshot; the active tab hands over to a neighbour first. */
export async function closeTab(
  input: CloseTabInput,
  services: TabActionServices,
  prefs: () => Prefs,
): Promise<void> {
  const { chat, tabId, activeTabId, orderedTabIds, onSwitchTab } = input;
  if (!chat || chat.tabsArray.length <= 1) return;
  const tab = services.getTabById(tabId);
  if (tab) {
    const snapshot = await snapshotTab(tab, prefs().titles[tabId], services.readTabMessages);
    prefs().pushClosed(chat.id, snapshot);
  }
  if (tabId === activeTabId) {
    const index = orderedTabIds.indexOf(tabId);
    const neighbour = index > 0 ? orderedTabIds[index - 1] : orderedTabIds[index + 1];
    if (neighbour) onSwitchTab(neighbour);
  }
  await services.closeThreadTab({ threadId: chat.id, tabId });
  // Removed only once the tab has left the bar, so it never shows its model name while it goes.
  prefs().setTitle(tabId, null);
  services.toast({ description: t('Tab closed') });
}

/** A reopen waiting for its new tab to show up in the chat's tab list. */
export interface PendingReopen {
  chatId: string;
  knownTabIds: Set<string>;
  snapshot: ClosedTabSnapshot;
}

/** Starts reopening the chat's newest closed tab; what to wait for, or null. */
export function beginReopen(
  chat: ChatThread | undefined,
  activeTabId: string | undefined,
  services: TabActionServices,
  prefs: () => Prefs,
): PendingReopen | null {
  if (!chat || !activeTabId) return null;
  const snapshot = prefs().popClosed(chat.id);
  if (!snapshot) {
    services.toast({ description: t('No closed tabs to reopen') });
    return null;
  }
  const pending = { chatId: chat.id, knownTabIds: new Set(chat.tabsArray), snapshot };
  services.addNewThreadTab({
    threadId: chat.id,
    lastTabId: activeTabId,
    messages: snapshot.messages,
  });
  return pending;
}

/**
 * Once the reopened tab is in `tabsArray`: gives it the snapshot's model, agent and title and
 * makes it active. Answers whether the pending reopen is done.
 */
export function completeReopen(
  pending: PendingReopen,
  tabsArray: string[],
  services: TabActionServices,
  prefs: () => Prefs,
  onSwitchTab: (tabId: string) => void,
): boolean {
  const tabId = tabsArray.find((id) => !pending.knownTabIds.has(id));
  if (!tabId) return false;
  const { chatId: threadId, snapshot } = pending;
  const tab = services.getTabById(tabId);
  if (tab) {
    const { model } = snapshot;
    if (
      tab.model.id !== model.id ||
      tab.model.key !== model.key ||
      tab.model.instructions !== model.instructions
    ) {
      services.updateModelInThread({ threadId, tabId, model });
    }
  }
  // The model change may have replaced the record; the agent is compared on the current one.
  const current = services.getTabById(tabId);
  if (current && current.agentId !== snapshot.agentId) {
    services.updateThreadTab({ threadId, tabId, element: { agentId: snapshot.agentId } });
  }
  if (snapshot.title) prefs().setTitle(tabId, snapshot.title);
  onSwitchTab(tabId);
  return true;
}
