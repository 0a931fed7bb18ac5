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
import { isDefaultThreadTitle } from '../../storage/entities/chat/chatPlaceholders';
import { ConfirmAlert } from '../../ui/ConfirmAlert';
import { MoreActionsSheet, type SheetAction } from '../../ui/sheets/MoreActionsSheet';
import { useLazySheet } from '../../ui/sheets/useLazySheet';
import { useMountOnFirstUse } from '../../ui/sheets/useMountOnFirstUse';
import { Text } from '../../ui/Text';
import { showToast } from '../../ui/Toaster';
import { useChatContext } from '../engine/ChatContext';
import { chatStores } from '../engine/stores';
import { TITLE_GENERATING_MARKER } from '../engine/titles';
import { ChatHandoffSheet } from './ChatHandoff';
import { copyChatExport, shareChatExport } from './chatExport';
import { ExportSheet, type ExportSheetFormat } from './sheets/ExportSheet';
import { MoveChatSheet } from './sheets/MoveChatSheet';
import { RenameSheet } from './sheets/RenameSheet';

/** Follow-up sheets open once the actions sheet has started to close. */
const FOLLOW_UP_MS = 300;
export const CHAT_TITLE_MAX = 100;

const displayTitle = (chat: ChatThread, t: (text: string) => string) =>
  !chat.title.trim() || isDefaultThreadTitle(chat.title) ? t('New Chat') : chat.title;

type Translate = ReturnType<typeof useTranslation>['t'];
type ChatOperations = ReturnType<typeof useChatContext>;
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

const later = (run: () => void) => setTimeout(run, FOLLOW_UP_MS);

/** The entries of a chat's actions sheet, in their order; none without a chat. */
function useChatActionItems(chat: ChatThread | undefined, input: ActionItemsInput): SheetAction[] {
  const { t, updateChatThread, cloneChatThread } = input;
  return useMemo(
    () => (chat ? chatActionItems(chat, input) : []),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [chat, t, updateChatThread, cloneChatThread],
  );
}

function chatActionItems(chat: ChatThread, input: ActionItemsInput): SheetAction[] {
  const { t, updateChatThread, cloneChatThread, failed } = input;
  const toggle = (field: 'isStarred' | 'isArchived', on: string, off: string) => {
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
      onPress: () => input.setDeleting(chat),
    },
  ];
}

interface SheetHandlersInput {
  t: Translate;
  operations: ChatOperations;
  /** The chat as it is now: it may have changed since the sheet opened. */
  current: () => ChatThread | undefined;
  exportMode: 'copy' | 'share' | null;
  deleting: ChatThread | null;
  setDeleting: (chat: ChatThread | null) => void;
  failed: Failure;
}

/** What the follow-up sheets and the delete confirmation do with the chat. */
function chatSheetHandlers(input: SheetHandlersInput) {
  const { t, operations, current, failed } = input;
  const { updateChatThread, addNewFolder, updateFolder } = operations;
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
      operations
        .autoGenerateThreadTitle(target.id, undefined, { force: true })
        .catch(failed('title'));
    },
    move(folderId: string, newFolderName?: string) {
      const target = current();
      if (!target) return;
      void (async () => {
        const folders = chatStores.chatThreads.getState().folderData;
        const destination = newFolderName
          ? await addNewFolder({ title: newFolderName })
          : folders[folderId];
        if (!destination) return;
        await updateChatThread({ threadId: target.id, element: { folderId: destination.id } });
        // The moved chat must be seen where it went.
        if (!destination.isOpened) await updateFolder(destination.id, { isOpened: true });
        showToast.success(t('Chat moved to {{folder}}', { folder: destination.title }));
      })().catch(failed('move'));
    },
    runExport(format: ExportSheetFormat) {
      const target = current();
      const mode = input.exportMode;
      if (!target || !mode) return;
      void (async () => {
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
  const chat = current();
  const sendSheet = useLazySheet();

  const open = useCallback(
    (threadId: string) => {
      setChatId(threadId);
      whenMounted(() => actionsRef.current?.present());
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
  const on = chatSheetHandlers({
    t,
    operations,
    current,
    exportMode,
    deleting,
    setDeleting,
    failed,
  });

  const element = sheets.mounted ? (
    <>
      <MoreActionsSheet
        title={chat ? displayTitle(chat, t) : ''}
        items={items}
        sheetRef={actionsRef}
      />
      <RenameSheet
        type="chat"
        sheetRef={renameRef}
        currentName={chat && !isDefaultThreadTitle(chat.title) ? chat.title : ''}
        maxLength={CHAT_TITLE_MAX}
        onSave={on.rename}
        onGenerate={on.generate}
      />
      {sendSheet.mounted ? (
        <ChatHandoffSheet mode="send" threadId={chatId ?? undefined} sheetRef={sendSheet.ref} />
      ) : null}
      <MoveChatSheet sheetRef={moveRef} currentFolderId={chat?.folderId} onMove={on.move} />
      <ExportSheet
        isVisible={exportMode !== null}
        mode={exportMode ?? 'share'}
        onClose={() => setExportMode(null)}
        onExport={on.runExport}
      />
      <DeleteChatDialog
        deleting={deleting}
        onConfirm={on.confirmDelete}
        onCancel={() => setDeleting(null)}
      />
    </>
  ) : null;
  return { open, element };
}

function DeleteChatDialog({
  deleting,
  onConfirm,
  onCancel,
}: {
  deleting: ChatThread | null;
  onConfirm: () => void;
  onCancel: () => void;
}) {
  const { t } = useTranslation();
  return (
    <ConfirmAlert
      open={deleting !== null}
      onOpenChange={(next) => !next && onCancel()}
      tone="destructive"
      confirmLabel={t('Delete chat')}
      onConfirm={onConfirm}
    >
      {t('This will permanently delete the chat and all its messages.')}
      {deleting ? (
        <Text className="font-semibold">{`\n\n› ${displayTitle(deleting, t)}`}</Text>
      ) : null}
    </ConfirmAlert>
  );
}
