import { useCallback, useLayoutEffect, useRef } from 'react';
import type { TabAttachment } from '../../../conversation/records';
import type { NewAttachment } from '../../composer/attachments/composerAttachmentRules';
import { useChatContext } from '../../engine/ChatContext';

/**
 * The composer's attachment callbacks. Attachments go to the tab shown when the file arrives, not
 * the one shown when the pick began.
 */
export function useShownTabAttachments(activeTabId: string | undefined) {
  const { addAttachmentToTab, updateAttachmentInTab } = useChatContext();
  const shownTabId = useRef(activeTabId);
  useLayoutEffect(() => {
    shownTabId.current = activeTabId;
  });
  const onAddAttachment = useCallback(
    async (attachment: NewAttachment) => {
      const tabId = shownTabId.current;
      // Failing lets the picker say so; a file dropped in silence looks attached.
      if (!tabId) throw new Error('No tab to attach to');
      await addAttachmentToTab({ tabId, attachment });
    },
    [addAttachmentToTab],
  );
  const onUpdateAttachment = useCallback(
    (attachmentUuid: string, element: Partial<TabAttachment>) => {
      const tabId = shownTabId.current;
      if (tabId) updateAttachmentInTab({ tabId, attachmentUuid, element });
    },
    [updateAttachmentInTab],
  );
  return { onAddAttachment, onUpdateAttachment };
}
