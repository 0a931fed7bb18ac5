import { useLayoutEffect, useMemo, useRef, useState } from 'react';
import { Keyboard } from 'react-native';
import { t } from '../../../base/i18n';
import { Colors } from '../../../services/theme/Colors';
import type { ChatThread, TabElement } from '../../../conversation/records';
import { isDefaultThreadTitle } from '../../../storage/entities/chat/chatPlaceholders';
import { AlertDialog } from '../../../ui/AlertDialog';
import { ConfirmDialog } from '../../../ui/ConfirmDialog';
import { Text } from '../../../ui/Text';
import { showToast } from '../../../ui/Toaster';
import { ExportSheet } from '../../chatsList/sheets/ExportSheet';
import { useChatContext } from '../../engine/ChatContext';
import { useChatSessionStore } from '../../engine/stores/useChatStores';
import { useLazySheet } from '../../../ui/sheets/useLazySheet';
import { SessionMemorySheet } from '../memory/SessionMemorySheet';
import { useTabUsageSheet } from './tabUsageSheet';
import {
  deleteSelectedMessages,
  extractTabToNewChat,
  selectedUuids,
  toggleSelectionMode,
} from './chatMenuActions';
import type { ChatMenuId } from './chatMenuEntries';
import { ChatMenuSheet } from './ChatMenuSheet';
import { SelectionBar, SelectionHeader } from './ChatSelection';
import {
  copiedText,
  type ExportFormat,
  type ExportMode,
  type ExportScope,
  runChatScreenExport,
} from './chatScreenExport';
import { runChatScreenPrint } from '../exports/chatScreenPrint';

/** Sheets opened from the menu wait for it to slide away, ms. */
const FOLLOW_UP_MS = 300;
const EMPTY: string[] = [];

/** What the tab bar's actions lend the menu; each absent one keeps its entry out. */
export interface ChatMenuTabActions {
  reopenClosedTab?: () => void;
  closeTab?: (tabId: string) => void;
}

export interface ChatMenuTargets {
  chat: ChatThread | undefined;
  tab: TabElement | undefined;
  /** Makes a tab of the chat the shown one. */
  switchTab: (tabId: string) => void;
  tabActions?: ChatMenuTabActions;
}

interface ExportSheetState {
  visible: boolean;
  mode: ExportMode;
}

/**
 * The chat menu and what it opens (the two export sheets, the clear dialog), and selection mode
 * (its header, its bar and the delete dialog). Every action reads the chat and tab current when
 * it runs and does nothing without them.
 */
export function useChatMenu(targets: ChatMenuTargets) {
  const context = useChatContext();
  const latest = useRef({ targets, context });
  useLayoutEffect(() => {
    latest.current = { targets, context };
  });
  const menu = useLazySheet();
  const presentMenu = menu.present;
  const usage = useLazySheet();
  const presentUsage = usage.present;
  const memory = useLazySheet();
  const presentMemory = memory.present;
  const renderTabUsage = useTabUsageSheet();
  const [chatExport, setChatExport] = useState<ExportSheetState>({ visible: false, mode: 'copy' });
  const [selectionExport, setSelectionExport] = useState<ExportSheetState>({
    visible: false,
    mode: 'copy',
  });
  const [clearing, setClearing] = useState(false);
  const [deleting, setDeleting] = useState(false);
  const { chat, tab, tabActions } = targets;
  const tabId = tab?.tabId;
  const isSelecting = useChatSessionStore((state) =>
    Boolean(state.sessionSettings.find((entry) => entry.tabId === tabId)?.isSelectingMessages),
  );
  const selected = useChatSessionStore(
    (state) =>
      state.sessionSettings.find((entry) => entry.tabId === tabId)?.selectedMessageUuids ?? EMPTY,
  );

  const actions = useMemo(() => {
    const current = () => {
      const { chat: c, tab: tb } = latest.current.targets;
      return c && tb ? { chat: c, tab: tb, ops: latest.current.context } : undefined;
    };
    const later = (run: () => void) => setTimeout(run, FOLLOW_UP_MS);

    const runExport = async (
      scope: ExportScope,
      format: ExportFormat,
      mode: ExportMode,
      uuids?: string[],
    ) => {
      const now = current();
      if (!now) return 'none' as const;
      const outcome = await runChatScreenExport(now.ops.exportChatThread, {
        threadId: now.chat.id,
        tabId: now.tab.tabId,
        scope,
        messageUuids: uuids,
        format,
        mode,
        isPrivate: now.chat.isPrivate,
      });
      if (outcome.kind === 'empty') showToast.success(t('No content to export'));
      else if (outcome.kind === 'copied') showToast.success(copiedText(scope, uuids?.length ?? 0));
      else if (outcome.kind === 'failed')
        showToast.error(t('Export Failed'), t('Please try again.'));
      return outcome.kind;
    };

    const toggleSelection = () => {
      const now = current();
      if (now) toggleSelectionMode(now.ops, now.tab.tabId);
    };

    const onSelect = (id: ChatMenuId) => {
      Keyboard.dismiss();
      const now = current();
      if (!now) return;
      const { chat: c, tab: tb, ops } = now;
      switch (id) {
        case 'new-tab':
          ops.addNewThreadTab({ threadId: c.id, lastTabId: tb.tabId });
          showToast.success(t('New tab created'));
          break;
        case 'session-memory':
          later(presentMemory);
          break;
        case 'view-tab-usage':
          later(presentUsage);
          break;
        case 'multiple-select':
          toggleSelection();
          break;
        case 'share':
        case 'copy':
          later(() => setChatExport({ visible: true, mode: id }));
          break;
        case 'print':
          void runChatScreenPrint(ops.exportChatThread, {
            threadId: c.id,
            tabId: tb.tabId,
          }).then((outcome) => {
            if (outcome.kind === 'empty') showToast.success(t('No content to print'));
            else if (outcome.kind === 'failed')
              showToast.error(t('Export Failed'), t('Please try again.'));
          });
          break;
        case 'extract-to-chat':
          void extractTabToNewChat(
            ops,
            { threadId: c.id, tabId: tb.tabId, tabsArray: c.tabsArray },
            (next) => latest.current.targets.switchTab(next),
          ).then((moved) => {
            if (moved) showToast.success(t('Tab extracted to new chat'));
          });
          break;
        case 'clear-chat':
          setClearing(true);
          break;
        case 'close-tab':
          latest.current.targets.tabActions?.closeTab?.(tb.tabId);
          break;
        default:
          break;
      }
    };

    return {
      toggleSelection,
      onSelect,
      openMenu: () => {
        Keyboard.dismiss();
        presentMenu();
      },
      /** The composer's clear control. */
      onClearChat: () => {
        Keyboard.dismiss();
        later(() => setClearing(true));
      },
      confirmClear: () => {
        setClearing(false);
        const now = current();
        if (!now) return;
        // Said once the stored chat is cleared too: a reload right after shows it cleared.
        void now.ops
          .clearChatThread({ threadId: now.chat.id, tabId: now.tab.tabId })
          .then(() => showToast.success(t('Chat cleared')));
      },
      confirmDelete: () => {
        setDeleting(false);
        const now = current();
        if (now) deleteSelectedMessages(now.ops, now.tab.tabId);
      },
      exportTab: (format: ExportFormat, mode: ExportMode) => {
        void runExport('tab', format, mode).finally(() =>
          setChatExport((state) => ({ ...state, visible: false })),
        );
      },
      exportSelection: (format: ExportFormat, mode: ExportMode) => {
        const now = current();
        const uuids = now ? selectedUuids(now.ops, now.tab.tabId) : [];
        if (!now || uuids.length === 0) return;
        void runExport('selection', format, mode, uuids).then((kind) => {
          // An empty result or a failure leaves the selection for another try.
          if (kind === 'copied' || kind === 'shared') toggleSelectionMode(now.ops, now.tab.tabId);
        });
      },
    };
  }, [presentMenu, presentUsage, presentMemory]);

  const compactConversation = context.compactConversation;
  const onCompactNow = useMemo(
    () => (chat && tabId ? () => compactConversation({ threadId: chat.id, tabId }) : undefined),
    [chat, tabId, compactConversation],
  );
  const title = chat && chat.title.trim() && !isDefaultThreadTitle(chat.title) ? chat.title : '';
  const count = selected.length;

  const selectionHeader = isSelecting ? (
    <SelectionHeader count={count} onClose={actions.toggleSelection} />
  ) : null;
  const selectionBar = isSelecting ? (
    <SelectionBar
      count={count}
      onCopy={() => setSelectionExport({ visible: true, mode: 'copy' })}
      onShare={() => setSelectionExport({ visible: true, mode: 'share' })}
      onDelete={() => setDeleting(true)}
    />
  ) : null;

  const element = (
    <>
      {menu.mounted ? (
        <ChatMenuSheet
          sheetRef={menu.ref}
          onSelect={actions.onSelect}
          tabCount={chat?.tabsArray.length ?? 1}
          isTabBusy={Boolean(tab?.isLoading)}
          onCompactNow={onCompactNow}
          onReopenClosedTab={tabActions?.reopenClosedTab}
          canCloseTab={Boolean(tabActions?.closeTab)}
          canViewTabUsage={Boolean(renderTabUsage)}
        />
      ) : null}
      {memory.mounted && chat && tabId ? (
        <SessionMemorySheet sheetRef={memory.ref} threadId={chat.id} tabId={tabId} />
      ) : null}
      {/* Made on first use; it follows the shown tab from then on, and leaves with it. */}
      {usage.mounted && renderTabUsage && tabId
        ? renderTabUsage({ sheetRef: usage.ref, tabId })
        : null}
      {chatExport.visible ? (
        <ExportSheet
          isVisible
          mode={chatExport.mode}
          onClose={() => setChatExport((state) => ({ ...state, visible: false }))}
          onExport={(format) => actions.exportTab(format, chatExport.mode)}
        />
      ) : null}
      {selectionExport.visible ? (
        <ExportSheet
          isVisible
          mode={selectionExport.mode}
          onClose={() => setSelectionExport((state) => ({ ...state, visible: false }))}
          onExport={(format) => actions.exportSelection(format, selectionExport.mode)}
        />
      ) : null}
      <AlertDialog open={clearing} onOpenChange={(open) => !open && setClearing(false)}>
        <ConfirmDialog
          tone="destructive"
          confirmLabel={t('Clear chat')}
          onConfirm={actions.confirmClear}
          onCancel={() => setClearing(false)}
        >
          {t('This will clear all messages in the chat thread.')}
          {title ? <Text style={{ color: Colors.orange500 }}>{`\n\n${title}`}</Text> : null}
        </ConfirmDialog>
      </AlertDialog>
      <AlertDialog open={deleting} onOpenChange={(open) => !open && setDeleting(false)}>
        <ConfirmDialog
          tone="destructive"
          confirmLabel={count > 1 ? t('Delete messages') : t('Delete message')}
          onConfirm={actions.confirmDelete}
          onCancel={() => setDeleting(false)}
        >
          {t('This action will delete the selected messages')}
          <Text style={{ color: Colors.orange500 }}>
            {`\n\n${
              count > 1
                ? t('{{count}} messages will be deleted', { count })
                : t('1 message will be deleted')
            }`}
          </Text>
        </ConfirmDialog>
      </AlertDialog>
    </>
  );

  return {
    openMenu: actions.openMenu,
    onClearChat: actions.onClearChat,
    isSelecting,
    selectionHeader,
    selectionBar,
    element,
  };
}
