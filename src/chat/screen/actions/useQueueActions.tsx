/*
 * Passes the card buttons' uuid, with the id of the tab shown at the time of the tap, to the chat
 * context's queue operations. Without a current chat and tab a tap does nothing.
 */
import { useMemo } from 'react';
import type { LatestChatScope } from './latestChatScope';

/** The queued message cards under the list: edit, send now, remove. */
export function useQueueActions(latest: LatestChatScope) {
  return useMemo(() => {
    const now = () => latest.current;
    return {
      onEditQueued(uuid: string) {
        const { tab } = now().targets;
        if (now().targets.chat && tab) now().context.editQueuedMessage(tab.tabId, uuid);
      },
      onSendQueuedNow(uuid: string) {
        const { tab } = now().targets;
        if (now().targets.chat && tab) now().context.sendQueuedMessageNow(tab.tabId, uuid);
      },
      onRemoveQueued(uuid: string) {
        const { tab } = now().targets;
        if (now().targets.chat && tab) now().context.removeFromQueue(tab.tabId, uuid);
      },
    };
  }, [latest]);
}
