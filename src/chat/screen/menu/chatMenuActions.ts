/**
 * The chat menu's and the selection's actions that change more than one thing: they run against
 * `ChatContext` operations, read what is current when they run, and answer what happened.
 */
import { t } from '../../../base/i18n';
import { logger } from '../../../log/logger';
import type { ChatOperations } from '../../engine/chatOperations';

type SelectionOps = Pick<ChatOperations, 'getSessionSettings' | 'updateSessionSettings'>;

/** Selection mode on when off, off when on; either way nothing stays selected. */
export function toggleSelectionMode(ops: SelectionOps, tabId: string): void {
  const selecting = Boolean(ops.getSessionSettings(tabId)?.isSelectingMessages);
  ops.updateSessionSettings({
    tabId,
    element: { isSelectingMessages: !selecting, selectedMessageUuids: [] },
  });
}

/**
 * Selection mode off, nothing selected. What ends it after an action sets it off rather than
 * toggling: the user may have closed it while a share sheet was open.
 */
export function endSelectionMode(ops: SelectionOps, tabId: string): void {
  ops.updateSessionSettings({
    tabId,
    element: { isSelectingMessages: false, selectedMessageUuids: [] },
  });
}

/** The selected uuids as the store holds them now. */
export function selectedUuids(ops: SelectionOps, tabId: string): string[] {
  return ops.getSessionSettings(tabId)?.selectedMessageUuids ?? [];
}

/** "3 messages selected", "1 message selected": one counted text, since a plural "s" is English. */
export function selectionTitle(count: number): string {
  return t('{{count}} message selected', { count });
}

/**
 * Removes every selected message (with its revisions and files) in one go and ends selection
 * mode; answers how many went.
 */
export function deleteSelectedMessages(
  ops: SelectionOps & Pick<ChatOperations, 'removeMessagesInThread'>,
  tabId: string,
): number {
  const uuids = selectedUuids(ops, tabId);
  if (uuids.length > 0) {
    ops.removeMessagesInThread({
      tabId,
      messageObject: uuids.map((messageUuid) => ({ messageUuid, revisionUuid: '' })),
    });
  }
  endSelectionMode(ops, tabId);
  return uuids.length;
}

/** The tab shown once `tabId` has left: the one before it, else the one after. */
export function extractionNeighbour(
  tabsArray: readonly string[],
  tabId: string,
): string | undefined {
  const index = tabsArray.indexOf(tabId);
  if (index < 0) return undefined;
  return index > 0 ? tabsArray[index - 1] : tabsArray[index + 1];
}

/**
 * Moves a tab into a chat of its own: a copy becomes a new chat (selected by the copy), the
 * source chat is selected again so the screen goes on showing it, the screen switches to the
 * neighbour and the tab is closed here. A failed copy changes nothing; answers whether it moved.
 */
export async function extractTabToNewChat(
  ops: Pick<ChatOperations, 'cloneChatThread' | 'setSelectedThread' | 'closeThreadTab'>,
  target: { threadId: string; tabId: string; tabsArray: readonly string[] },
  switchTab: (tabId: string) => void,
): Promise<boolean> {
  const { threadId, tabId, tabsArray } = target;
  const neighbour = extractionNeighbour(tabsArray, tabId);
  if (!neighbour) return false;
  try {
    await ops.cloneChatThread({ threadId, tabId });
  } catch (error) {
    logger.error('Could not extract the tab into a new chat:', error);
    return false;
  }
  await ops.setSelectedThread(threadId);
  switchTab(neighbour);
  await ops.closeThreadTab({ threadId, tabId });
  return true;
}
