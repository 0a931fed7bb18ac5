/*
 * Puts together what the chats list shows for a folder: its actions, the editor for its name and
 * memories, and the clear or delete question. All state comes from the owner, which opens the two
 * sheets through refs and the question by setting `confirm`. An action picked in the first sheet
 * goes out through `onAction`; the owner answers by changing these props or calling a ref.
 */
import type { BottomSheetModal } from '@gorhom/bottom-sheet';
import type { RefObject } from 'react';
import { useTranslation } from '../../../base/i18n';
import type { Folder } from '../../../conversation/records';
import { FolderConfirmDialog } from '../../../ui/lists/FolderConfirmDialog';
import type { QueryFilter } from '../../engine/stores/chatSessionStore';
import { FOLDER_TITLE_MAX, type FolderConfirmation, folderChatCounts } from './folderCounts';
import { type FolderAction, FolderActionsSheet } from './FolderActionsSheet';
import { FolderMemoriesEditor } from './FolderMemoriesEditor';
import { RenameSheet } from './RenameSheet';

export interface FolderSheetsProps {
  actionsRef: RefObject<BottomSheetModal | null>;
  nameRef: RefObject<BottomSheetModal | null>;
  /** The folder as it is now; null for a new folder. */
  folder: Folder | null;
  queryFilter: QueryFilter;
  onAction: (action: FolderAction, target: Folder) => void;
  /**
   * Decides whether the name field starts empty or with the folder's title, and whether memories
   * can be shown.
   */
  nameMode: 'create' | 'rename';
  onSaveName: (title: string) => void;
  /**
   * Carries its own folder, so the question does not depend on `folder` above; null keeps the
   * dialog closed.
   */
  confirm: FolderConfirmation | null;
  onConfirm: () => void;
  onCancelConfirm: () => void;
}

/** A folder's actions sheet, the folder editor (name and memories) and the confirmations. */
export function FolderSheets({ folder, nameMode, ...props }: FolderSheetsProps) {
  // The memories need a folder id to be stored under, so they appear only when renaming an
  // existing folder, not while creating one.
  return (
    <>
      <FolderActionsSheet
        sheetRef={props.actionsRef}
        folder={folder}
        queryFilter={props.queryFilter}
        onAction={props.onAction}
      />
      <RenameSheet
        type="folder"
        mode={nameMode}
        sheetRef={props.nameRef}
        currentName={nameMode === 'create' ? '' : (folder?.title ?? '')}
        maxLength={FOLDER_TITLE_MAX}
        onSave={props.onSaveName}
      >
        {nameMode === 'rename' && folder ? <FolderMemoriesEditor folderId={folder.id} /> : null}
      </RenameSheet>
      <ChatFolderConfirmDialog
        confirm={props.confirm}
        onConfirm={props.onConfirm}
        onCancel={props.onCancelConfirm}
      />
    </>
  );
}

/** The clear or delete confirmation, with how many chats the folder holds. */
function ChatFolderConfirmDialog({
  confirm,
  onConfirm,
  onCancel,
}: {
  confirm: FolderConfirmation | null;
  onConfirm: () => void;
  onCancel: () => void;
}) {
  const { t } = useTranslation();
  // Zeros stand in while nothing is asked, since the dialog is rendered even when closed.
  const counts = confirm ? folderChatCounts(confirm.folder) : { active: 0, archived: 0 };
  // With `confirm` null the kind falls to "delete", but the dialog is closed then. A count of zero
  // gives null in place of its line: 3 active and 0 archived chats give one line of text and one
  // null.
  return (
    <FolderConfirmDialog
      kind={confirm?.kind === 'clear' ? 'clear' : 'delete'}
      open={confirm !== null}
      deleteText={t('This will permanently delete the folder and all its chats.')}
      clearText={t('This will remove all chats from the folder.')}
      countLines={[
        counts.active > 0 ? t('{{count}} active chat', { count: counts.active }) : null,
        counts.archived > 0 ? t('{{count}} archived chat', { count: counts.archived }) : null,
      ]}
      onConfirm={onConfirm}
      onCancel={onCancel}
    />
  );
}
