/*
 * Connects the platform's share target to one IncomingShareWatcher that is kept for the life of
 * the component. After each render, layout effects put the newest dependencies and share handle
 * into refs. A later effect then passes the handle to the watcher when the loading state or the
 * share's fields change.
 */
import { router } from 'expo-router';
import { useEffect, useLayoutEffect, useRef } from 'react';
import { useTranslation } from '../../../base/i18n';
import { useModelContext } from '../../../models/ModelContext';
import { files } from '../../../platform/files';
import { shareTarget } from '../../../platform/shareTarget';
import { imageToJpegBase64 } from '../../../storage/files/imageEncoding';
import { showToast } from '../../../ui/Toaster';
import { useChatContext } from '../../engine/ChatContext';
import { chatStores } from '../../engine/stores';
import { useThreadLoadStore } from '../../engine/stores/useChatStores';
import { IncomingShareWatcher, type ShareHandlingDeps } from './incomingShareHandling';

/** Takes up content shared from other apps into the selected chat; draws nothing. */
export function IncomingShareHandler() {
  const { t } = useTranslation();
  const isLoaded = useThreadLoadStore((state) => state.isLoaded);
  const target = shareTarget.useShareTarget();
  const chat = useChatContext();
  const { resolveModel } = useModelContext();

  const deps = useRef<ShareHandlingDeps | null>(null);
  const current: ShareHandlingDeps = {
    files,
    isOwnCopy: shareTarget.isOwnCopy,
    toJpegBase64: imageToJpegBase64,
    chat: {
      // Reads the store when called, not at render, so a selection changed while a share is being
      // handled is seen.
      selectedChat: () =>
        Object.values(chatStores.chatThreads.getState().chatThreads).find(
          (entry) => entry.isSelected,
        ),
      createChatThread: (args) => chat.createChatThread(args),
      getTabById: (tabId) => chat.getTabById(tabId),
      setSelectedThread: (threadId) => chat.setSelectedThread(threadId),
      updateThreadTab: (args) => chat.updateThreadTab(args),
      addAttachmentToTab: (args) => chat.addAttachmentToTab(args),
    },
    // A tab without a model, or with one that does not resolve, counts as taking no images.
    acceptsImages: (tab) => {
      if (!tab.model?.id) return false;
      const model = resolveModel({ id: tab.model.id, key: tab.model.key });
      return Boolean(model?.purpose?.includes('vision'));
    },
    notices: { error: showToast.error, success: showToast.success },
    navigate: (path) => router.push(path as never),
    t,
  };
  // Layout effects run before the passive effect of the same commit, so deps.current is filled
  // when the watcher first asks for it.
  useLayoutEffect(() => {
    deps.current = current;
  });
  const watcher = useRef<IncomingShareWatcher | null>(null);
  // The latest handle: the watcher clears through it once a share has been dealt with.
  const latestTarget = useRef(target);
  useLayoutEffect(() => {
    latestTarget.current = target;
  });
  const { items, resolved, isResolving, error } = target;
  useEffect(() => {
    // Created once and kept, because the watcher remembers between calls which share it took up.
    watcher.current ??= new IncomingShareWatcher(() => deps.current!);
    void watcher.current.update(isLoaded, latestTarget.current);
  }, [isLoaded, items, resolved, isResolving, error]);
  return null;
}
