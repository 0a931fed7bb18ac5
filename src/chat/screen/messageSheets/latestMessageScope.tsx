import type { useRouter } from 'expo-router';
import type { RefObject } from 'react';
import type { ChatThread, TabElement } from '../../../conversation/records';
import type { ChatContextValue } from '../../engine/ChatContext';

/** The screen as of its last draw, which every message action reads when it runs. */
export type LatestMessageScope = RefObject<{
  targets: MessageActionTargets;
  context: ChatContextValue;
  router: ReturnType<typeof useRouter>;
}>;

/** A message of the shown tab, as the tab is now. */
export function findInShownTab(latest: LatestMessageScope, uuid: string) {
  return latest.current.targets.tab?.messages.find((entry) => entry.uuid === uuid);
}

export interface MessageActionTargets {
  chat: ChatThread | undefined;
  tab: TabElement | undefined;
  /** Makes a tab of the chat the shown one. */
  switchTab: (tabId: string) => void;
}
