/*
 * Builds the handlers for copying a message, stepping through its revisions and setting the
 * context shield. Each looks up the current tab through the shared reference when it is called and
 * does nothing when its target is gone. Copying waits for an export and then the clipboard; the
 * other two pass their change straight to the chat context.
 */
import { useMemo } from 'react';
import { t } from '../../../base/i18n';
import { logger } from '../../../log/logger';
import { clipboard } from '../../../platform/clipboard';
import { toast } from '../../../ui/Toaster';
import type { LatestChatScope } from './latestChatScope';

/** What a message offers beside its runs: copy, the revision switch and the context shield. */
export function useMessageViewActions(latest: LatestChatScope) {
  return useMemo(() => {
    const now = () => latest.current;
    return {
      async onCopyMessage(messageUuid: string) {
        const { chat, tab } = now().targets;
        const message = tab?.messages.find((entry) => entry.uuid === messageUuid);
        if (!chat || !tab || !message) return;
        // The revision on show is the one exported. A message without revisions gives undefined
        // here, and the export gets no revision uuid.
        const visible = message.revisions?.find((revision) => revision.isVisible);
        try {
          const exported = await now().context.exportChatThread({
            threadId: chat.id,
            tabId: tab.tabId,
            messageUuid: [messageUuid],
            revisionUuid: visible?.uuid,
            outputType: 'text',
          });
          // An empty result leaves the clipboard as it was and shows no toast.
          if (!exported) return;
          // The write is awaited so that the success toast appears only after it; a failed write
          // goes to the catch below.
          await clipboard.setString(exported.content);
          toast({ title: t('Copied to clipboard') });
        } catch (error) {
          logger.warn('Could not copy the message', error);
          toast({ itemType: 'error', description: t('Could not copy the message.') });
        }
      },

      onSwitchRevision(messageUuid: string, direction: 'prev' | 'next') {
        const { tab } = now().targets;
        const revisions =
          tab?.messages.find((entry) => entry.uuid === messageUuid)?.revisions ?? [];
        // A missing message or an empty list gives -1, so the check below also keeps the modulo
        // from running with a length of zero.
        const index = revisions.findIndex((revision) => revision.isVisible);
        if (!tab || index < 0) return;
        // The step wraps at both ends. With three revisions, "prev" from index 0 gives (0 - 1 + 3)
        // % 3 = 2, and "next" from 2 gives 3 % 3 = 0. Adding the length matters because -1 % 3 is
        // -1 in JavaScript.
        const next =
          direction === 'prev'
            ? (index - 1 + revisions.length) % revisions.length
            : (index + 1) % revisions.length;
        now().context.switchMessageRevision({
          tabId: tab.tabId,
          messageUuid,
          revisionUuid: revisions[next].uuid,
        });
      },

      // Called without a uuid it stores undefined, which takes the shield off; the toast follows
      // the same distinction.
      onApplyContextShield(messageUuid?: string) {
        const { chat, tab } = now().targets;
        if (!chat || !tab) return;
        now().context.updateThreadTab({
          threadId: chat.id,
          tabId: tab.tabId,
          element: { contextShield: messageUuid },
        });
        toast({ title: messageUuid ? t('Context shield applied') : t('Context shield removed') });
      },
    };
  }, [latest]);
}
