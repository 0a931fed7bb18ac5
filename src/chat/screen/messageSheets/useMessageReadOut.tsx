import { useLayoutEffect, useMemo, useRef } from 'react';
import { t } from '../../../base/i18n';
import { GetMessageContent } from '../../../conversation/messageContent';
import type { TabElement } from '../../../conversation/records';
import { showToast } from '../../../ui/Toaster';
import { useReadOut } from '../../../voiceCore/readout/ReadOutContext';

/**
 * "Read Out Loud" of a message (its action row and its sheet): the trimmed text of its text
 * parts, read with the route's chat as the source. One identity for the screen's life.
 */
export function useMessageReadOut(threadId: string, tab: TabElement | undefined) {
  const { startReadOut } = useReadOut();
  const latest = useRef({ threadId, tab });
  useLayoutEffect(() => {
    latest.current = { threadId, tab };
  });
  return useMemo(
    () => ({
      onReadAloudMessage(uuid: string) {
        const message = latest.current.tab?.messages.find((entry) => entry.uuid === uuid);
        const text = message ? GetMessageContent(message.content, 'text').trim() : '';
        if (!text) {
          showToast.error(t('No text content to read'));
          return;
        }
        startReadOut(text, latest.current.threadId, 'chat');
      },
    }),
    [startReadOut],
  );
}
