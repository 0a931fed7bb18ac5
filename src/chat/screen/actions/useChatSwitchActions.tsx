import { useMemo } from 'react';
import { t } from '../../../base/i18n';
import { logger } from '../../../log/logger';
import { DEFAULT_THREAD_MESSAGE } from '../../../modelData/modelConstants';
import { toast } from '../../../ui/Toaster';
import { chatScreenPath } from '../../chatsList/chatListGroups';
import { chatThreadsStore } from '../../engine/stores/chatThreadsStore';
import type { LatestChatScope } from './latestChatScope';

/** Sheets from the composer wait this long, so the keyboard and the "+" menu are gone, ms. */
const SHEET_DELAY_MS = 300;
const afterDelay = (open: () => void) => setTimeout(open, SHEET_DELAY_MS);

/** The composer's "+" menu: a new chat, the quick switch, the search, the privacy toggle. */
export function useChatSwitchActions(latest: LatestChatScope) {
  return useMemo(() => {
    const now = () => latest.current;
    return {
      onNewChat() {
        const { context: chatContext } = now();
        const folders = chatThreadsStore.getState().folderData;
        const folder = Object.values(folders).find((entry) => entry.isDefault);
        if (folder) {
          chatContext
            .updateFolder(folder.id, { isOpened: true })
            .catch((error: unknown) => logger.warn('Could not open default folder:', error));
        }
        const created = chatContext.createChatThread({
          initialMessage: DEFAULT_THREAD_MESSAGE,
          sendToAssistant: false,
        });
        if (created) now().router.push(chatScreenPath(created.id) as never);
      },
      onSwitchChat() {
        afterDelay(() => now().sheets.openQuickSwitch());
      },
      onGlobalSearch() {
        afterDelay(() => now().sheets.openSearch());
      },

      /** The flag the menu passes is not used: the chat's own state decides, as it is now. */
      onTogglePrivacy() {
        const { chat } = now().targets;
        if (!chat) return;
        const wasPrivate = Boolean(chat.isPrivate);
        // The store changes at once; the engine's own background write reports a failed save.
        void now().context.updateChatThread({
          threadId: chat.id,
          element: { isPrivate: !wasPrivate },
        });
        toast({
          title: wasPrivate ? t('This thread is now public') : t('This thread is now private'),
        });
      },
    };
  }, [latest]);
}
