/*
 * Gives one chat of the list its actions. `open` stores the chat's id and presents the actions
 * sheet once its code and elements are there; some entries then act at once, while others open a
 * follow-up sheet after a short delay. The follow-up sheets call handlers that mostly look the
 * chat up again by the stored id, whereas a delete works on the record put aside when it was
 * chosen. Failed operations end in one shared reporter, which logs and shows a toast.
 */
import type { BottomSheetModal } from '@gorhom/bottom-sheet';
import Archive from 'lucide-react-native/icons/archive';
import ArchiveRestore from 'lucide-react-native/icons/archive-restore';
import ClipboardCopy from 'lucide-react-native/icons/clipboard-copy';
import Copy from 'lucide-react-native/icons/copy';
import FolderInput from 'lucide-react-native/icons/folder-input';
import Pencil from 'lucide-react-native/icons/pencil';
import Send from 'lucide-react-native/icons/send';
import Share2 from 'lucide-react-native/icons/share-2';
import Star from 'lucide-react-native/icons/star';
import StarOff from 'lucide-react-native/icons/star-off';
import Trash2 from 'lucide-react-native/icons/trash';
import { type RefObject, useCallback, useMemo, useRef, useState } from 'react';
import { useTranslation } from '../../base/i18n';
import { logger } from '../../log/logger';
import type { ChatThread } from '../../conversation/records';
import type { SheetAction } from '../../ui/sheets/MoreActionsSheet';
import { useLazySheet, openWhenLoaded } from '../../ui/sheets/useLazySheet';
import { useMountOnFirstUse } from '../../ui/sheets/useMountOnFirstUse';
import { showToast } from '../../ui/Toaster';
import { useChatContext } from '../engine/ChatContext';
import { chatStores } from '../engine/stores';
import { TITLE_GENERATING_MARKER } from '../engine/titles';
import { copyChatExport, shareChatExport } from './chatExport';
import { chatActionSheetsCode } from './listSheetCode';
import type { ChatSheetHandlers } from './sheets/ChatActionSheets';
import type { ExportSheetFormat } from './sheets/ExportSheet';

/** Follow-up sheets open once the actions sheet has started to close. */
const FOLLOW_UP_MS = 300;

type Translate = ReturnType<typeof useTranslation>['t'];
type ChatOperations = ReturnType<typeof useChatContext>;
/**
 * Takes the name of the attempt and gives a rejection handler. The name completes the log line, as
 * in "Could not rename the chat:", and 'delete' also selects its own toast.
 */
type Failure = (what: string) => (error: unknown) => void;

interface ActionItemsInput {
  t: Translate;
  updateChatThread: ChatOperations['updateChatThread'];
  cloneChatThread: ChatOperations['cloneChatThread'];
  failed: Failure;
  renameRef: RefObject<BottomSheetModal | null>;
  moveRef: RefObject<BottomSheetModal | null>;
  setExportMode: (mode: 'copy' | 'share') => void;
  setDeleting: (chat: ChatThread) => void;
  presentSend: () => void;
}

/**
 * The rename and move entries read their ref only when the timer fires, and with `?.`, so a sheet
 * that is not mounted by then is passed over.
 */
const later = (run: () => void) => setTimeout(run, FOLLOW_UP_MS);

/** The entries of a chat's actions sheet, in their order; none without a chat. */
function useChatActionItems(chat: ChatThread | undefined, input: ActionItemsInput): SheetAction[] {
  const { t, updateChatThread, cloneChatThread } = input;
  // Of the input, only `t` and the two operations are compared; the rest stays as captured when
  // the list was last built. Refs and state setters keep their identity and `failed` varies only
  // with `t`, so old captures still work. Anything added to the input that changes between renders
  // must join the dependencies.
  return useMemo(
    () => (chat ? chatActionItems(chat, input) : []),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [chat, t, updateChatThread, cloneChatThread],
  );
}

function chatActionItems(chat: ChatThread, input: ActionItemsInput): SheetAction[] {
  const { t, updateChatThread, cloneChatThread, failed } = input;
  const toggle = (field: 'isStarred' | 'isArchived', on: string, off: string) => {
    // The new value is the opposite of the one in the record the list was built from, and the
    // toast follows it: a starred chat sends `isStarred: false` and shows the `off` text.
    const value = !chat[field];
    updateChatThread({ threadId: chat.id, element: { [field]: value } }).then(
      () => showToast.success(value ? on : off),
      failed('change'),
    );
  };
  return [
    {
      key: 'rename',
      label: t('Rename'),
      Icon: Pencil,
      disabled: chat.title === TITLE_GENERATING_MARKER,
      onPress: () => later(() => input.renameRef.current?.present()),
    },
    {
      key: 'star',
      label: chat.isStarred ? t('Unstar') : t('Star'),
      Icon: chat.isStarred ? StarOff : Star,
      onPress: () => toggle('isStarred', t('Chat has been starred'), t('Chat has been unstarred')),
    },
    {
      key: 'move',
      label: t('Move'),
      Icon: FolderInput,
      onPress: () => later(() => input.moveRef.current?.present()),
    },
    {
      key: 'copy',
      label: t('Copy As'),
      Icon: ClipboardCopy,
      onPress: () => later(() => input.setExportMode('copy')),
    },
    {
      key: 'export',
      label: t('Export & Share'),
      Icon: Share2,
      onPress: () => later(() => input.setExportMode('share')),
    },
    // A floating chat is a scratch pad of this phone: it is not offered for sending.
    ...(chat.isFloating
      ? []
      : [
          {
            key: 'send-chat',
            label: t('Send Chat…'),
            Icon: Send,
            onPress: () => later(input.presentSend),
          },
        ]),
    {
      key: 'clone',
      label: t('Clone'),
      Icon: Copy,
      onPress: () =>
        cloneChatThread({ threadId: chat.id }).then(
          () => showToast.success(t('Chat has been cloned')),
          failed('clone'),
        ),
    },
    {
      key: 'archive',
      label: chat.isArchived ? t('Unarchive') : t('Archive'),
      Icon: chat.isArchived ? ArchiveRestore : Archive,
      onPress: () =>
        toggle('isArchived', t('Chat has been archived'), t('Chat has been unarchived')),
    },
    {
      key: 'delete',
      label: t('Delete'),
      Icon: Trash2,
      destructive: true,
      // Nothing is removed yet: the record is put aside, and `confirmDelete` later removes the
      // chat by its id.
      onPress: () => input.setDeleting(chat),
    },
  ];
}

interface SheetHandlersInput {
  t: Translate;
  operations: ChatOperations;
  /** The chat as it is now: it may have changed since the sheet opened. */
  current: () => ChatThread | undefined;
  /**
   * Null while no export is asked for; `runExport` then does nothing.
   */
  exportMode: 'copy' | 'share' | null;
  deleting: ChatThread | null;
  setDeleting: (chat: ChatThread | null) => void;
  failed: Failure;
}

/** What the follow-up sheets and the delete confirmation do with the chat. */
function chatSheetHandlers(input: SheetHandlersInput): ChatSheetHandlers {
  const { t, operations, current, failed } = input;
  const { updateChatThread, addNewFolder, updateFolder } = operations;
  // Apart from `confirmDelete`, each handler starts from `current()`, which is undefined when no
  // chat was chosen or the store no longer holds it; the handler then returns without a toast.
  return {
    rename(name: string) {
      const target = current();
      if (!target) return;
      updateChatThread({
        threadId: target.id,
        element: { title: name, isTitleCustom: true },
      }).then(() => showToast.success(t('Chat title has been updated')), failed('rename'));
    },
    generate() {
      const target = current();
      if (!target) return;
      // Only a rejection is reported here; success shows no toast.
      operations
        .autoGenerateThreadTitle(target.id, undefined, { force: true })
        .catch(failed('title'));
    },
    move(folderId: string, newFolderName?: string) {
      const target = current();
      if (!target) return;
      // The async block puts all its awaited steps under one catch, so a failure in making the
      // folder, moving the chat or opening the folder is reported once, as 'move'.
      void (async () => {
        const folders = chatStores.chatThreads.getState().folderData;
        // A new folder name wins over `folderId`. An empty name counts as none, so the id is
        // looked up instead.
        const destination = newFolderName
          ? await addNewFolder({ title: newFolderName })
          : folders[folderId];
        // With no folder found or made, the chat stays where it is.
        if (!destination) return;
        await updateChatThread({ threadId: target.id, element: { folderId: destination.id } });
        // The moved chat must be seen where it went.
        if (!destination.isOpened) await updateFolder(destination.id, { isOpened: true });
        // Comes last, so it shows only after the move and any opening of the folder have gone
        // through.
        showToast.success(t('Chat moved to {{folder}}', { folder: destination.title }));
      })().catch(failed('move'));
    },
    runExport(format: ExportSheetFormat) {
      const target = current();
      const mode = input.exportMode;
      if (!target || !mode) return;
      void (async () => {
        // Sharing asks for the 'download' form and passes the result on to `shareChatExport`; only
        // copying shows a success toast here.
        const result = await operations.exportChatThread({
          threadId: target.id,
          outputType: format,
          action: mode === 'copy' ? 'copy' : 'download',
        });
        if (!result) return;
        if (mode === 'copy') {
          await copyChatExport(result);
          showToast.success(t('Copied to clipboard'));
        } else {
          await shareChatExport(result, { isPrivate: target.isPrivate });
        }
      })().catch(failed('export'));
    },
    confirmDelete() {
      const target = input.deleting;
      // Cleared before the removal starts, so the confirmation need not wait for it. `target`
      // still holds the record, and after the next render another confirm finds null and returns.
      input.setDeleting(null);
      if (!target) return;
      operations
        .removeChatThread(target.id)
        .then(() => showToast.success(t('Chat has been deleted')), failed('delete'));
    },
  };
}

/**
 * The actions of one chat of the list (long press): its sheet, the sheets that follow it and the
 * delete confirmation. `open` shows the actions of a chat.
 */
export function useChatActions() {
  const { t } = useTranslation();
  const operations = useChatContext();
  const { updateChatThread, cloneChatThread } = operations;
  const moveRef = useRef<BottomSheetModal>(null);
  const [exportMode, setExportMode] = useState<'copy' | 'share' | null>(null);
  const actionsRef = useRef<BottomSheetModal>(null);
  const renameRef = useRef<BottomSheetModal>(null);
  // Only the id is kept in state, so the record itself is looked up in the store when needed.
  const [chatId, setChatId] = useState<string | null>(null);
  const [deleting, setDeleting] = useState<ChatThread | null>(null);
  // The sheets below exist from the first long press on a chat.
  const sheets = useMountOnFirstUse();
  const { whenMounted } = sheets;
  // Read fresh at each action: the chat may have changed since the sheet opened.
  const current = useCallback(
    () => (chatId ? chatStores.chatThreads.getState().chatThreads[chatId] : undefined),
    [chatId],
  );
  // This read does not subscribe to the store: the entries show the chat as it was at this hook's
  // last render.
  const chat = current();
  const sendSheet = useLazySheet();

  const open = useCallback(
    (threadId: string) => {
      setChatId(threadId);
      // Both the code and the mounted elements are needed: on the first long press
      // `actionsRef.current` is still null, so presenting straight away would do nothing.
      openWhenLoaded(chatActionSheetsCode, () => whenMounted(() => actionsRef.current?.present()));
    },
    [whenMounted],
  );

  const failed: Failure = (what) => (error) => {
    logger.error(`Could not ${what} the chat:`, error);
    showToast.error(
      what === 'delete' ? t('Could not delete chat') : t('Something went wrong'),
      t('Please try again.'),
    );
  };

  const items = useChatActionItems(chat, {
    t,
    updateChatThread,
    cloneChatThread,
    failed,
    renameRef,
    moveRef,
    setExportMode,
    setDeleting,
    presentSend: sendSheet.present,
  });
  // Built anew on each render, unlike the memoized entries, so the handlers see the present
  // `exportMode` and `deleting`.
  const on = chatSheetHandlers({
    t,
    operations,
    current,
    exportMode,
    deleting,
    setDeleting,
    failed,
  });

  const Sheets = chatActionSheetsCode.Sheet;
  // Null until the sheets are mounted and their code has loaded.
  const element =
    sheets.mounted && Sheets ? (
      <Sheets
        chat={chat}
        chatId={chatId}
        items={items}
        actionsRef={actionsRef}
        renameRef={renameRef}
        moveRef={moveRef}
        sendSheet={sendSheet}
        exportMode={exportMode}
        onExportClose={() => setExportMode(null)}
        deleting={deleting}
        onDeleteCancel={() => setDeleting(null)}
        on={on}
      />
    ) : null;
  // The caller has to render `element`, or `open` has no sheet to present.
  return { open, element };
}
