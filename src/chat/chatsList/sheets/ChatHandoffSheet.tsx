import { HandoffSheet, type HandoffSheetProps } from '../../../handoff/sheet/HandoffSheet';
import { useChatContext } from '../../engine/ChatContext';

export type ChatHandoffSheetProps = Omit<HandoffSheetProps, 'reloadChatData'>;

/** The hand-off sheet with the chats' reload, which it runs after a chat was received. */
export function ChatHandoffSheet(props: ChatHandoffSheetProps) {
  const { reloadChatData } = useChatContext();
  return <HandoffSheet {...props} reloadChatData={reloadChatData} />;
}
