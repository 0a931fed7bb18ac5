import type { ChatThread, TabElement } from '../../../conversation/records';

export interface ChatMenuTargets {
  chat: ChatThread | undefined;
  tab: TabElement | undefined;
  /** Makes a tab of the chat the shown one. */
  switchTab: (tabId: string) => void;
  tabActions?: ChatMenuTabActions;
  /** Saves the shown tab as a note; "Save to Notes" stays out without it. */
  onSaveToNotes?: () => void;
}

/** What the tab bar's actions lend the menu; each absent one keeps its entry out. */
export interface ChatMenuTabActions {
  reopenClosedTab?: () => void;
  closeTab?: (tabId: string) => void;
}
