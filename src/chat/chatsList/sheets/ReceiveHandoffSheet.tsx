import { ChatHandoffSheet, type ChatHandoffSheetProps } from './ChatHandoffSheet';

// The chats list's own way to the hand-off sheet, which the chat screen's chunk shares (see
// ChatsSearchSheet.tsx for why a lazy import needs a module of its own).

/** The hand-off sheet as the chats list's menu opens it. */
export function ReceiveHandoffSheet(props: ChatHandoffSheetProps) {
  return <ChatHandoffSheet {...props} />;
}
