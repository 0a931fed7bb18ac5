/*
 * Types the one reference that the chat screen's action hooks share. The handlers read `current`
 * when they run, so they can keep their identity while the chat, tab, sheets and context behind
 * them change.
 */
import type { useRouter } from 'expo-router';
import type { RefObject } from 'react';
import type { ChatThread, TabElement } from '../../../conversation/records';
import type { ChatContextValue } from '../../engine/ChatContext';

export type LatestChatScope = RefObject<ChatActionScope>;

/** What an operation reads when it runs: the screen as of its last draw. */
export interface ChatActionScope {
  targets: ChatActionTargets;
  sheets: ChatActionSheets;
  context: ChatContextValue;
  router: ReturnType<typeof useRouter>;
}
export interface ChatActionTargets {
  /**
   * Chat and tab can each be undefined, so a handler checks what it needs before acting.
   */
  chat: ChatThread | undefined;
  tab: TabElement | undefined;
  errorText: string | null;
}

export interface ChatActionSheets {
  openChatModelPicker(): void;
  openRegeneratePicker(messageUuid: string, type: 'chat' | 'image'): void;
  openQuickSwitch(): void;
  openSearch(): void;
}
