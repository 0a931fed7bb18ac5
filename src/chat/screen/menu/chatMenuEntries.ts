/**
 * Which entries the chat menu offers, in its fixed order. An entry whose action does not exist on
 * this screen is left out rather than leading nowhere.
 */
import { t } from '../../../base/i18n';

export type ChatMenuId =
  | 'new-tab'
  | 'reopen-tab'
  | 'session-memory'
  | 'view-tab-usage'
  | 'multiple-select'
  | 'compact-now'
  | 'send-chat'
  | 'share'
  | 'copy'
  | 'print'
  | 'extract-to-chat'
  | 'save-to-notes'
  | 'clear-chat'
  | 'close-tab';

export interface ChatMenuEntry {
  id: ChatMenuId;
  label: string;
}

export interface ChatMenuOffer {
  tabCount: number;
  canCompact: boolean;
  canReopenTab: boolean;
  canViewTabUsage: boolean;
  canCloseTab: boolean;
  canSaveToNotes: boolean;
  /** The screen holds the hand-off sheet for this chat. */
  canSendChat?: boolean;
}

const ORDER: readonly ChatMenuId[] = [
  'new-tab',
  'reopen-tab',
  'session-memory',
  'view-tab-usage',
  'multiple-select',
  'compact-now',
  'send-chat',
  'share',
  'copy',
  'print',
  'extract-to-chat',
  'save-to-notes',
  'clear-chat',
  'close-tab',
];

const LABELS: Record<ChatMenuId, () => string> = {
  'new-tab': () => t('Add New Tab'),
  'reopen-tab': () => t('Reopen Closed Tab'),
  'session-memory': () => t('Chat memory'),
  'view-tab-usage': () => t('View Tab Usage'),
  'multiple-select': () => t('Multiple Select'),
  'compact-now': () => t('Compact now'),
  'send-chat': () => t('Send Chat…'),
  share: () => t('Export'),
  copy: () => t('Copy'),
  print: () => t('Print'),
  'extract-to-chat': () => t('Extract to New Chat'),
  'save-to-notes': () => t('Save to Notes'),
  'clear-chat': () => t('Clear Tab'),
  'close-tab': () => t('Close Tab'),
};

function offered(id: ChatMenuId, offer: ChatMenuOffer): boolean {
  switch (id) {
    case 'reopen-tab':
      return offer.canReopenTab;
    case 'view-tab-usage':
      return offer.canViewTabUsage;
    case 'compact-now':
      return offer.canCompact;
    case 'save-to-notes':
      return offer.canSaveToNotes;
    case 'send-chat':
      return offer.canSendChat ?? false;
    // A chat's last tab can be neither closed nor moved out.
    case 'extract-to-chat':
      return offer.tabCount > 1;
    case 'close-tab':
      return offer.tabCount > 1 && offer.canCloseTab;
    default:
      return true;
  }
}

/** The menu's entries for this chat, translated. */
export function chatMenuEntries(offer: ChatMenuOffer): ChatMenuEntry[] {
  return ORDER.filter((id) => offered(id, offer)).map((id) => ({ id, label: LABELS[id]() }));
}
