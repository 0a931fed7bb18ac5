import { useRouter } from 'expo-router';
import { useCallback, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { useChatContext } from '../../engine/ChatContext';
import { useChatSwitchActions } from './useChatSwitchActions';
import { useComposerActions } from './useComposerActions';
import { useMessageViewActions } from './useMessageViewActions';
import { useQueueActions } from './useQueueActions';
import { useReplyActions } from './useReplyActions';
import type { ChatActionScope, ChatActionTargets, ChatActionSheets } from './latestChatScope';
export type { ChatActionSheets, ChatActionTargets, LatestChatScope } from './latestChatScope';

/**
 * The chat screen's operations. Each reads the chat and tab that are current when it runs
 * (through a reference updated on every draw) and keeps one identity for the screen's life, so
 * the composer and the rows, which skip redraws, never act on a tab that is no longer shown.
 */
export function useChatActions(targets: ChatActionTargets, sheets: ChatActionSheets) {
  const context = useChatContext();
  const router = useRouter();
  const latest = useRef<ChatActionScope>({ targets, sheets, context, router });
  useLayoutEffect(() => {
    latest.current = { targets, sheets, context, router };
  });
  // The answers this screen stopped; a "Stopped" note shows under the last of them.
  const [stopped] = useState(() => new Set<string>());

  const clearError = useCallback(() => {
    const { tab } = latest.current.targets;
    if (tab) {
      latest.current.context.updateSessionSettings({
        tabId: tab.tabId,
        element: { errorText: null },
      });
    }
  }, []);
  const composer = useComposerActions(latest, clearError);
  const replies = useReplyActions(latest, stopped, clearError);
  const views = useMessageViewActions(latest);
  const switching = useChatSwitchActions(latest);
  const queue = useQueueActions(latest);
  return useMemo(
    () => ({ stopped, clearError, ...composer, ...replies, ...views, ...switching, ...queue }),
    [stopped, clearError, composer, replies, views, switching, queue],
  );
}
