import { type RefObject, useCallback, useMemo } from 'react';
import { Keyboard } from 'react-native';
import { t } from '../../../base/i18n';
import { showToast } from '../../../ui/Toaster';
import type { ChatContextValue } from '../../engine/ChatContext';
import { runChatScreenPrint } from '../exports/chatScreenPrint';
import {
  deleteSelectedMessages,
  endSelectionMode,
  extractTabToNewChat,
  selectedUuids,
  toggleSelectionMode,
} from './chatMenuActions';
import type { ChatMenuId } from './chatMenuEntries';
import {
  exportEndsSelection,
  exportNotice,
  type ExportFormat,
  type ExportMode,
  type ExportScope,
  runChatScreenExport,
} from './chatScreenExport';
import type { ChatMenuTargets } from './chatMenuTargets';

/** Sheets opened from the menu wait for it to slide away, ms. */
const FOLLOW_UP_MS = 300;
const later = (run: () => void) => setTimeout(run, FOLLOW_UP_MS);

/** The menu's targets and the chat context as of the last draw. */
export type LatestMenuScope = RefObject<{ targets: ChatMenuTargets; context: ChatContextValue }>;

export interface ExportSheetState {
  visible: boolean;
  mode: ExportMode;
}

/** What the menu's handlers open: its sheets, and the states of its exports and dialogs. */
export interface ChatMenuSurfaces {
  presentMenu: () => void;
  presentUsage: () => void;
  presentMemory: () => void;
  /** The hand-off sheet of the shown chat, which opens at once. */
  presentSend: () => void;
  setChatExport: (
    state: ExportSheetState | ((state: ExportSheetState) => ExportSheetState),
  ) => void;
  setClearing: (clearing: boolean) => void;
  setDeleting: (deleting: boolean) => void;
}

/** The chat and tab as they are now, none without both. */
function currentOf(latest: LatestMenuScope) {
  const { chat, tab } = latest.current.targets;
  return chat && tab ? { chat, tab, ops: latest.current.context } : undefined;
}

/** Exports the tab, or the selection, and says how it went. */
async function runExport(
  latest: LatestMenuScope,
  scope: ExportScope,
  format: ExportFormat,
  mode: ExportMode,
  uuids?: string[],
) {
  const now = currentOf(latest);
  if (!now) return undefined;
  const outcome = await runChatScreenExport(now.ops.exportChatThread, {
    threadId: now.chat.id,
    tabId: now.tab.tabId,
    scope,
    messageUuids: uuids,
    format,
    mode,
    isPrivate: now.chat.isPrivate,
  });
  const notice = exportNotice(scope, outcome, uuids?.length ?? 0);
  if (notice) showToast[notice.tone](notice.title, notice.description);
  return outcome;
}

function toggleSelection(latest: LatestMenuScope) {
  const now = currentOf(latest);
  if (now) toggleSelectionMode(now.ops, now.tab.tabId);
}

/**
 * The menu's handlers besides its entries: opening it, the composer's clear control, the two
 * confirmations and the two exports. Each reads the chat and tab current when it runs and keeps
 * one identity.
 */
export function useChatMenuActions(latest: LatestMenuScope, surfaces: ChatMenuSurfaces) {
  const { presentMenu, setChatExport, setClearing, setDeleting } = surfaces;
  return useMemo(
    () => ({
      toggleSelection: () => toggleSelection(latest),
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
        const now = currentOf(latest);
        if (!now) return;
        // Said once the stored chat is cleared too: a reload right after shows it cleared.
        void now.ops
          .clearChatThread({ threadId: now.chat.id, tabId: now.tab.tabId })
          .then(() => showToast.success(t('Chat cleared')));
      },
      confirmDelete: () => {
        setDeleting(false);
        const now = currentOf(latest);
        if (now) deleteSelectedMessages(now.ops, now.tab.tabId);
      },
      exportTab: (format: ExportFormat, mode: ExportMode) => {
        void runExport(latest, 'tab', format, mode).finally(() =>
          setChatExport((state) => ({ ...state, visible: false })),
        );
      },
      exportSelection: (format: ExportFormat, mode: ExportMode) => {
        const now = currentOf(latest);
        const uuids = now ? selectedUuids(now.ops, now.tab.tabId) : [];
        if (!now || uuids.length === 0) return;
        void runExport(latest, 'selection', format, mode, uuids).then((outcome) => {
          if (outcome && exportEndsSelection(outcome)) endSelectionMode(now.ops, now.tab.tabId);
        });
      },
    }),
    [latest, presentMenu, setChatExport, setClearing, setDeleting],
  );
}

/** What a menu entry does; the sheets it opens wait for the menu to slide away. */
export function useChatMenuChoice(latest: LatestMenuScope, surfaces: ChatMenuSurfaces) {
  const { presentUsage, presentMemory, presentSend, setChatExport, setClearing } = surfaces;
  return useCallback(
    (id: ChatMenuId) => {
      Keyboard.dismiss();
      const now = currentOf(latest);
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
          toggleSelection(latest);
          break;
        case 'send-chat':
          presentSend();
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
        case 'save-to-notes':
          latest.current.targets.onSaveToNotes?.();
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
    },
    [latest, presentMemory, presentUsage, presentSend, setChatExport, setClearing],
  );
}
