import type { BottomSheetModal } from '@gorhom/bottom-sheet';
import type { LucideIcon } from 'lucide-react-native';
import Brain from 'lucide-react-native/icons/brain';
import Coins from 'lucide-react-native/icons/coins';
import Copy from 'lucide-react-native/icons/copy';
import Eraser from 'lucide-react-native/icons/eraser';
import FoldVertical from 'lucide-react-native/icons/fold-vertical';
import ListChecks from 'lucide-react-native/icons/list-checks';
import NotebookPen from 'lucide-react-native/icons/notebook-pen';
import Printer from 'lucide-react-native/icons/printer';
import RotateCcw from 'lucide-react-native/icons/rotate-ccw';
import Send from 'lucide-react-native/icons/send';
import Share2 from 'lucide-react-native/icons/share-2';
import SquareArrowOutUpRight from 'lucide-react-native/icons/square-arrow-out-up-right';
import SquarePlus from 'lucide-react-native/icons/square-plus';
import X from 'lucide-react-native/icons/x';
import { type RefObject, useMemo, useRef, useState } from 'react';
import { useTranslation } from '../../../base/i18n';
import { logger } from '../../../log/logger';
import type { ManualCompactionResult } from '../../engine/compaction/manualCompaction';
import { MoreActionsSheet, type SheetAction } from '../../../ui/sheets/MoreActionsSheet';
import { showToast } from '../../../ui/Toaster';
import { chatMenuEntries, type ChatMenuId } from './chatMenuEntries';

export interface ChatMenuSheetProps {
  sheetRef: RefObject<BottomSheetModal | null>;
  /** Every entry not handled inside the sheet, after the sheet has started to close. */
  onSelect: (id: ChatMenuId) => void;
  tabCount?: number;
  /** Absent: no "Compact now". */
  onCompactNow?: () => Promise<ManualCompactionResult>;
  /** The tab is answering: compacting waits. */
  isTabBusy?: boolean;
  /** Absent: no "Reopen Closed Tab". */
  onReopenClosedTab?: () => void;
  /** The screen can close a tab; "Close Tab" also needs a second tab. */
  canCloseTab?: boolean;
  /** Whether the screen can show the tab's usage. */
  canViewTabUsage?: boolean;
  /** Whether the screen can save the tab as a note. */
  canSaveToNotes?: boolean;
  /** Whether the screen can send the chat to another phone. */
  canSendChat?: boolean;
}

const ICONS: Record<ChatMenuId, LucideIcon> = {
  'new-tab': SquarePlus,
  'reopen-tab': RotateCcw,
  'session-memory': Brain,
  'view-tab-usage': Coins,
  'multiple-select': ListChecks,
  'compact-now': FoldVertical,
  'send-chat': Send,
  share: Share2,
  copy: Copy,
  print: Printer,
  'extract-to-chat': SquareArrowOutUpRight,
  'save-to-notes': NotebookPen,
  'clear-chat': Eraser,
  'close-tab': X,
};

/** The "Chat Options" list of the chat screen's header menu. */
export function ChatMenuSheet({
  sheetRef,
  onSelect,
  tabCount = 1,
  onCompactNow,
  isTabBusy = false,
  onReopenClosedTab,
  canCloseTab = false,
  canViewTabUsage = false,
  canSaveToNotes = false,
  canSendChat = false,
}: ChatMenuSheetProps) {
  const { t } = useTranslation();
  // Lives outside the sheet's content, which unmounts as the sheet closes while compacting runs.
  const [compacting, setCompacting] = useState(false);
  const running = useRef(false);

  const compact = async (run: () => Promise<ManualCompactionResult>) => {
    if (running.current) return;
    running.current = true;
    setCompacting(true);
    showToast.success(t('Compacting conversation'));
    try {
      const result = await run();
      if (result === 'compacted') showToast.success(t('Earlier messages summarized'));
      else if (result === 'nothing') showToast.success(t('Nothing to compact yet'));
      else if (result === 'failed')
        showToast.error(t('Could not compact this conversation. Try again in a moment.'));
    } catch (error) {
      logger.error('Manual compaction failed:', error);
      showToast.error(t('Could not compact this conversation. Try again in a moment.'));
    } finally {
      running.current = false;
      setCompacting(false);
    }
  };

  const items: SheetAction[] = useMemo(
    () =>
      chatMenuEntries({
        tabCount,
        canCompact: Boolean(onCompactNow),
        canReopenTab: Boolean(onReopenClosedTab),
        canCloseTab,
        canViewTabUsage,
        canSaveToNotes,
        canSendChat,
      }).map(({ id, label }) => ({
        key: id,
        label,
        Icon: ICONS[id],
        destructive: id === 'clear-chat' || id === 'close-tab',
        disabled: id === 'compact-now' && (isTabBusy || compacting),
        onPress: () => {
          if (id === 'compact-now' && onCompactNow) void compact(onCompactNow);
          else if (id === 'reopen-tab') onReopenClosedTab?.();
          else onSelect(id);
        },
      })),
    // `compact` reads only refs and setters.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [
      tabCount,
      onCompactNow,
      onReopenClosedTab,
      canCloseTab,
      canViewTabUsage,
      canSaveToNotes,
      canSendChat,
      isTabBusy,
      compacting,
      onSelect,
      t,
    ],
  );

  return <MoreActionsSheet title={t('Chat Options')} items={items} sheetRef={sheetRef} />;
}
