/*
 * Turns the composer's state into the set of actions the bottom sheet is given. An action that
 * does not apply is passed as undefined rather than as a disabled handler, and the sheet is opened
 * through the ref the caller owns.
 */
import type { BottomSheetModal } from '@gorhom/bottom-sheet';
import type { RefObject } from 'react';
import { ChatBottomSheet } from '../ChatBottomSheet';
import type { useComposerAttachments } from '../attachments/useComposerAttachments';
import type { LatestHandlers } from './latestHandlers';

export interface ComposerPlusMenuProps {
  sheetRef: RefObject<BottomSheetModal | null>;
  handlers: LatestHandlers;
  attaching: ReturnType<typeof useComposerAttachments>;
  isPrivate: boolean;
  busy: boolean;
  isNewChat: boolean;
}

/** The "+" menu with the composer's pickers and the chat's actions; a row per given action. */
export function ComposerPlusMenu({
  sheetRef,
  handlers,
  attaching,
  isPrivate,
  busy,
  isNewChat,
}: ComposerPlusMenuProps) {
  // One handler governs camera, images, documents and paste, since a picked file has nowhere to be
  // stored without it. Paste also needs the chat not to be busy. The attachments row does not
  // depend on this flag, as it only needs its own handler.
  const canAttach = Boolean(handlers.onAddAttachment);
  return (
    <ChatBottomSheet
      sheetRef={sheetRef}
      onCamera={canAttach ? attaching.onCamera : undefined}
      onImagePick={canAttach ? attaching.onImagePick : undefined}
      onDocumentPick={canAttach ? attaching.onDocumentPick : undefined}
      onPaste={canAttach && !busy ? attaching.onPaste : undefined}
      onAttachments={handlers.onOpenAttachments}
      isPrivate={isPrivate}
      isDefaultThread={isNewChat}
      onClearChat={isNewChat ? undefined : handlers.onClearChat}
      onConfigureModel={handlers.onConfigureModel}
      onNewChat={handlers.onNewChat}
      onSwitchChat={handlers.onSwitchChat}
      onGlobalSearch={handlers.onGlobalSearch}
      onQuickActions={handlers.onQuickAction}
      onTogglePrivacy={handlers.onTogglePrivacy}
    />
  );
}
