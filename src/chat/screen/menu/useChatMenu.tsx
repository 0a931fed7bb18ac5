/*
 * Joins the caller's targets, the chat context and the session store into one element holding the
 * menu's sheets and dialogs, plus the header and bar of selection mode. Handlers get the targets
 * and context through a ref and open things through `surfaces`; the state they set flows back into
 * the element on the next render. The caller has to render `element`, because the sheets and
 * dialogs exist only inside it.
 */
import { useLayoutEffect, useMemo, useRef, useState } from 'react';
import { isDefaultThreadTitle } from '../../../storage/entities/chat/chatPlaceholders';
import { useLazySheet } from '../../../ui/sheets/useLazySheet';
import { useChatContext } from '../../engine/ChatContext';
import { useChatSessionStore } from '../../engine/stores/useChatStores';
import { ChatHandoffSheet } from '../../chatsList/sheets/ChatHandoffSheet';
import { SessionMemorySheet } from '../memory/SessionMemorySheet';
import { ChatMenuDialogs } from './ChatMenuDialogs';
import { ChatMenuSheet } from './ChatMenuSheet';
import { SelectionBar, SelectionHeader } from './ChatSelection';
import { useTabUsageSheet } from './tabUsageSheet';
import {
  type ChatMenuSurfaces,
  type ExportSheetState,
  useChatMenuActions,
  useChatMenuChoice,
} from './useChatMenuActions';
import type { ChatMenuTargets } from './chatMenuTargets';
export type { ChatMenuTabActions, ChatMenuTargets } from './chatMenuTargets';

/**
 * One shared array for tabs without a selection: a new `[]` from the selector would be a different
 * reference each time and look like a change. It must not be written to.
 */
const EMPTY: string[] = [];

/**
 * The chat menu and what it opens (the two export sheets, the clear dialog), and selection mode
 * (its header, its bar and the delete dialog). Every action reads the chat and tab current when
 * it runs and does nothing without them.
 */
export function useChatMenu(targets: ChatMenuTargets) {
  const context = useChatContext();
  const latest = useRef({ targets, context });
  // Has no dependency list, so it runs after every commit. Handlers can then keep their identity
  // and still read the newest targets and context.
  useLayoutEffect(() => {
    latest.current = { targets, context };
  });
  const menu = useLazySheet();
  const usage = useLazySheet();
  const memory = useLazySheet();
  const handoff = useLazySheet();
  const renderTabUsage = useTabUsageSheet();
  // The two exports keep separate states because each has its own sheet and handler; the mode is
  // set again whenever one is opened.
  const [chatExport, setChatExport] = useState<ExportSheetState>({ visible: false, mode: 'copy' });
  const [selectionExport, setSelectionExport] = useState<ExportSheetState>({
    visible: false,
    mode: 'copy',
  });
  const [clearing, setClearing] = useState(false);
  const [deleting, setDeleting] = useState(false);
  const { chat, tab, tabActions } = targets;
  const tabId = tab?.tabId;
  // A tab without a session entry counts as not selecting.
  const isSelecting = useChatSessionStore((state) =>
    Boolean(state.sessionSettings.find((entry) => entry.tabId === tabId)?.isSelectingMessages),
  );
  const selected = useChatSessionStore(
    (state) =>
      state.sessionSettings.find((entry) => entry.tabId === tabId)?.selectedMessageUuids ?? EMPTY,
  );

  // This object is new on every render, but both hooks take its members out and memoize on those,
  // so the handlers are not rebuilt for it. `setSelectionExport` is absent because the selection
  // bar below opens that sheet.
  const surfaces: ChatMenuSurfaces = {
    presentMenu: menu.present,
    presentUsage: usage.present,
    presentMemory: memory.present,
    presentSend: handoff.present,
    setChatExport,
    setClearing,
    setDeleting,
  };
  const actions = useChatMenuActions(latest, surfaces);
  const onSelect = useChatMenuChoice(latest, surfaces);

  // Taken out of the context so that the memo depends on this function alone, not on the whole
  // context value.
  const compactConversation = context.compactConversation;
  const onCompactNow = useMemo(
    () => (chat && tabId ? () => compactConversation({ threadId: chat.id, tabId }) : undefined),
    [chat, tabId, compactConversation],
  );
  // Blank without a chat, for a title of only spaces, and for a default placeholder title;
  // otherwise the stored title, untrimmed.
  const title = chat && chat.title.trim() && !isDefaultThreadTitle(chat.title) ? chat.title : '';
  const count = selected.length;

  const selectionHeader = isSelecting ? (
    <SelectionHeader count={count} onClose={actions.toggleSelection} />
  ) : null;
  // These callbacks only open a sheet or dialog. The export and the deletion look the selection up
  // again when confirmed, so they don't depend on the count drawn here.
  const selectionBar = isSelecting ? (
    <SelectionBar
      count={count}
      onCopy={() => setSelectionExport({ visible: true, mode: 'copy' })}
      onShare={() => setSelectionExport({ visible: true, mode: 'share' })}
      onDelete={() => setDeleting(true)}
    />
  ) : null;

  // Without a chat the tab count falls back to 1, at which `chatMenuEntries` leaves out extracting
  // and closing a tab.
  const element = (
    <>
      {menu.mounted ? (
        <ChatMenuSheet
          sheetRef={menu.ref}
          onSelect={onSelect}
          tabCount={chat?.tabsArray.length ?? 1}
          isTabBusy={Boolean(tab?.isLoading)}
          onCompactNow={onCompactNow}
          onReopenClosedTab={tabActions?.reopenClosedTab}
          canCloseTab={Boolean(tabActions?.closeTab)}
          canViewTabUsage={Boolean(renderTabUsage)}
          canSaveToNotes={Boolean(targets.onSaveToNotes)}
          canSendChat={Boolean(chat)}
        />
      ) : null}
      {/* Made on first use; it exists only while the chat does. */}
      {handoff.mounted && chat ? (
        <ChatHandoffSheet mode="send" threadId={chat.id} sheetRef={handoff.ref} />
      ) : null}
      {memory.mounted && chat && tabId ? (
        <SessionMemorySheet sheetRef={memory.ref} threadId={chat.id} tabId={tabId} />
      ) : null}
      {/* Made on first use; it follows the shown tab from then on, and leaves with it. */}
      {usage.mounted && renderTabUsage && tabId
        ? renderTabUsage({ sheetRef: usage.ref, tabId })
        : null}
      <ChatMenuDialogs
        chatExport={chatExport}
        setChatExport={setChatExport}
        exportTab={actions.exportTab}
        selectionExport={selectionExport}
        setSelectionExport={setSelectionExport}
        exportSelection={actions.exportSelection}
        clearing={clearing}
        setClearing={setClearing}
        confirmClear={actions.confirmClear}
        title={title}
        deleting={deleting}
        setDeleting={setDeleting}
        confirmDelete={actions.confirmDelete}
        count={count}
      />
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
