/*
 * Holds the state behind the folder sheets and turns their choices into chat engine calls, each
 * outcome reported by a toast or a new chat. A caller opens the sheets through the returned
 * functions and must render the returned element, since the refs point into it. Clearing and
 * deleting take two steps: the action only stores a pending confirmation, and the work starts once
 * that is confirmed.
 */
import type { BottomSheetModal } from '@gorhom/bottom-sheet';
import { useCallback, useRef, useState } from 'react';
import { useTranslation } from '../../base/i18n';
import { logger } from '../../log/logger';
import type { Folder } from '../../conversation/records';
import { DEFAULT_THREAD_MESSAGE } from '../../modelData/modelConstants';
import { useMountOnFirstUse } from '../../ui/sheets/useMountOnFirstUse';
import { showToast } from '../../ui/Toaster';
import { useChatContext } from '../engine/ChatContext';
import { chatStores } from '../engine/stores';
import type { QueryFilter } from '../engine/stores/chatSessionStore';
import { openWhenLoaded } from '../../ui/sheets/useLazySheet';
import { folderSheetsCode } from './listSheetCode';
import type { FolderAction } from './sheets/FolderActionsSheet';
import type { FolderConfirmation } from './sheets/folderCounts';

/**
 * The wait in milliseconds between choosing rename on the actions sheet and presenting the name
 * sheet.
 */
const FOLLOW_UP_MS = 300;

type Translate = ReturnType<typeof useTranslation>['t'];
type ChatOperations = ReturnType<typeof useChatContext>;
/**
 * Takes the verb first and gives back the rejection handler, so one function serves each
 * operation: `failed('move')` logs "Could not move the folder:".
 */
type Failure = (what: string) => (error: unknown) => void;

/** Deletes or clears the folder the user confirmed, and says how it went. */
function runFolderConfirmation(
  pending: FolderConfirmation,
  input: Pick<ChatOperations, 'removeFolder' | 'clearFolderChats'> & {
    t: Translate;
    failed: Failure;
  },
): void {
  const { t, failed } = input;
  if (pending.kind === 'delete') {
    // Three outcomes are told apart: a true result, a false one that names the folder in its
    // message, and a rejection, which is logged and shown in general words.
    input
      .removeFolder(pending.folder.id)
      .then(
        (removed) =>
          removed
            ? showToast.success(t('Folder has been deleted'))
            : showToast.error(t('The folder could not be deleted')),
        failed('delete'),
      );
  } else {
    input
      .clearFolderChats(pending.folder.id)
      .then(
        (cleared) =>
          cleared
            ? showToast.success(t('Folder chats have been cleared'))
            : showToast.error(t('The folder could not be cleared')),
        failed('clear'),
      );
  }
}

/**
 * The actions of one folder of the list, the folder editor (name and memories), the new-folder
 * sheet and the clear and delete confirmations. `visibleFolders` are the folders the list shows,
 * in order: moving up or down passes over the hidden ones.
 */
export function useFolderActions({
  visibleFolders,
  queryFilter,
  onChatCreated,
}: {
  visibleFolders: readonly Folder[];
  queryFilter: QueryFilter;
  onChatCreated: (threadId: string) => void;
}) {
  const { t } = useTranslation();
  const {
    createChatThread,
    updateFolder,
    addNewFolder,
    removeFolder,
    clearFolderChats,
    setFolderArchiveStatus,
    swapFolderOrder,
  } = useChatContext();
  const actionsRef = useRef<BottomSheetModal>(null);
  const nameRef = useRef<BottomSheetModal>(null);
  // Null while a new folder is being named, and otherwise the folder as it was when its actions
  // were opened.
  const [folder, setFolder] = useState<Folder | null>(null);
  const [nameMode, setNameMode] = useState<'create' | 'rename'>('rename');
  // A value here is what asks for the confirmation; null means none is pending.
  const [confirm, setConfirm] = useState<FolderConfirmation | null>(null);
  // The sheets below exist from the first time a folder's actions or a new folder are asked for.
  const sheets = useMountOnFirstUse();
  const { whenMounted } = sheets;

  const failed: Failure = (what) => (error) => {
    logger.error(`Could not ${what} the folder:`, error);
    showToast.error(t('Something went wrong'), t('Please try again.'));
  };

  // Nothing can be presented until the sheets' code is loaded and the sheets are mounted, hence
  // the two nested waits around the ref.
  const open = useCallback(
    (target: Folder) => {
      setFolder(target);
      openWhenLoaded(folderSheetsCode, () => whenMounted(() => actionsRef.current?.present()));
    },
    [whenMounted],
  );
  const openNewFolder = useCallback(() => {
    // Forgets the folder used last, so the name sheet does not start from its record.
    setFolder(null);
    setNameMode('create');
    openWhenLoaded(folderSheetsCode, () => whenMounted(() => nameRef.current?.present()));
  }, [whenMounted]);

  const onAction = (action: FolderAction, target: Folder) => {
    // Gives -1 when the folder is no longer among the visible ones, which the move case has to
    // check.
    const index = visibleFolders.findIndex((item) => item.id === target.id);
    switch (action) {
      case 'new-chat': {
        const chat = createChatThread({
          initialMessage: DEFAULT_THREAD_MESSAGE,
          sendToAssistant: false,
          folderId: target.id,
        });
        if (chat) onChatCreated(chat.id);
        return;
      }
      case 'rename':
        setNameMode('rename');
        setTimeout(() => nameRef.current?.present(), FOLLOW_UP_MS);
        return;
      case 'move-up':
      case 'move-down': {
        // The first folder moved up looks at index -1 and finds nothing, so it stays put, as does
        // the last one moved down. The check on `index` matters for a hidden folder: moving down
        // from -1 would pick the folder at 0 and swap with it.
        const other = visibleFolders[action === 'move-up' ? index - 1 : index + 1];
        if (index < 0 || !other) return;
        swapFolderOrder(target.id, other.id).catch(failed('move'));
        return;
      }
      case 'archive':
        // `target` still holds the status from before the change, so an archived folder is
        // reported as unarchived.
        setFolderArchiveStatus(target.id, !target.isArchived).then(
          () =>
            showToast.success(target.isArchived ? t('Folder unarchived') : t('Folder archived')),
          failed('archive'),
        );
        return;
      case 'clear':
      case 'delete':
        setConfirm({ kind: action, folder: target });
        return;
    }
  };

  const saveName = (title: string) => {
    if (nameMode === 'create') {
      addNewFolder({ title }).then(
        () => showToast.success(t('Folder has been created')),
        failed('create'),
      );
      return;
    }
    // A rename needs a folder; creation has already returned above.
    if (!folder) return;
    updateFolder(folder.id, { title }).then(
      () => showToast.success(t('Folder has been updated')),
      failed('rename'),
    );
  };

  const runConfirmed = () => {
    // The dialog is closed before the operation starts, so it does not stay up while the engine
    // works. The kept copy still says what was confirmed.
    const pending = confirm;
    setConfirm(null);
    if (pending) runFolderConfirmation(pending, { removeFolder, clearFolderChats, t, failed });
  };

  // The stored record is preferred because a rename or archive may have changed it since the sheet
  // was opened. A folder that has left the store falls back to the kept copy.
  const current = folder
    ? (chatStores.chatThreads.getState().folderData[folder.id] ?? folder)
    : null;

  const Sheets = folderSheetsCode.Sheet;
  const element =
    sheets.mounted && Sheets ? (
      <Sheets
        actionsRef={actionsRef}
        nameRef={nameRef}
        folder={current}
        queryFilter={queryFilter}
        onAction={onAction}
        nameMode={nameMode}
        onSaveName={saveName}
        confirm={confirm}
        onConfirm={runConfirmed}
        onCancelConfirm={() => setConfirm(null)}
      />
    ) : null;
  // `element` is null until the first opening, and the caller can render it as it is.
  return { open, openNewFolder, element };
}
