/*
 * Draws the sheets and dialogs that belong to one chat, and keeps no state of its own. The owner
 * opens the action, rename, move and send sheets through the refs it passes in, while the export
 * sheet and the delete dialog follow the values of `exportMode` and `deleting`. What the user
 * picks goes back through the handlers in `on` or the close callbacks, so the owner must clear
 * those two values for the export sheet and the dialog to close.
 */
import type { BottomSheetModal } from '@gorhom/bottom-sheet';
import type { RefObject } from 'react';
import { useTranslation } from '../../../base/i18n';
import type { ChatThread } from '../../../conversation/records';
import { isDefaultThreadTitle } from '../../../storage/entities/chat/chatPlaceholders';
import { ConfirmAlert } from '../../../ui/ConfirmAlert';
import { MoreActionsSheet, type SheetAction } from '../../../ui/sheets/MoreActionsSheet';
import { Text } from '../../../ui/Text';
import { CHAT_TITLE_MAX, displayTitle } from './chatTitle';
import { ChatHandoffSheet } from './ChatHandoffSheet';
import { ExportSheet, type ExportSheetFormat } from './ExportSheet';
import { MoveChatSheet } from './MoveChatSheet';
import { RenameSheet } from './RenameSheet';

/** What the sheets after a chat's actions and the delete confirmation do with the chat. */
export interface ChatSheetHandlers {
  rename(name: string): void;
  generate(): void;
  move(folderId: string, newFolderName?: string): void;
  runExport(format: ExportSheetFormat): void;
  confirmDelete(): void;
}

export interface ChatActionSheetsProps {
  chat: ChatThread | undefined;
  chatId: string | null;
  items: SheetAction[];
  actionsRef: RefObject<BottomSheetModal | null>;
  renameRef: RefObject<BottomSheetModal | null>;
  moveRef: RefObject<BottomSheetModal | null>;
  /**
   * `mounted` decides whether the send sheet is rendered, so its ref can only be filled once this
   * is true.
   */
  sendSheet: { ref: RefObject<BottomSheetModal | null>; mounted: boolean };
  /**
   * Null keeps the export sheet hidden; a mode both shows it and picks copy or share.
   */
  exportMode: 'copy' | 'share' | null;
  onExportClose: () => void;
  /**
   * The chat awaiting confirmation, passed apart from `chat`; null means no question is open.
   */
  deleting: ChatThread | null;
  onDeleteCancel: () => void;
  on: ChatSheetHandlers;
}

/** A chat's actions sheet, the sheets that follow it and the delete confirmation. */
export function ChatActionSheets(props: ChatActionSheetsProps) {
  const { t } = useTranslation();
  const { chat, chatId, on, sendSheet, exportMode } = props;
  // A chat with a default title starts renaming from an empty field, not from the placeholder. The
  // export sheet needs a mode even while hidden, so null falls back to "share" there.
  return (
    <>
      <MoreActionsSheet
        title={chat ? displayTitle(chat, t) : ''}
        items={props.items}
        sheetRef={props.actionsRef}
      />
      <RenameSheet
        type="chat"
        sheetRef={props.renameRef}
        currentName={chat && !isDefaultThreadTitle(chat.title) ? chat.title : ''}
        maxLength={CHAT_TITLE_MAX}
        onSave={on.rename}
        onGenerate={on.generate}
      />
      {sendSheet.mounted ? (
        <ChatHandoffSheet mode="send" threadId={chatId ?? undefined} sheetRef={sendSheet.ref} />
      ) : null}
      <MoveChatSheet sheetRef={props.moveRef} currentFolderId={chat?.folderId} onMove={on.move} />
      <ExportSheet
        isVisible={exportMode !== null}
        mode={exportMode ?? 'share'}
        onClose={props.onExportClose}
        onExport={on.runExport}
      />
      <DeleteChatDialog
        deleting={props.deleting}
        onConfirm={on.confirmDelete}
        onCancel={props.onDeleteCancel}
      />
    </>
  );
}

/**
 * Open exactly while `deleting` holds a chat. Only a change to closed is passed on, as a cancel; a
 * change to open is ignored, since the owner's value decides that.
 */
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
