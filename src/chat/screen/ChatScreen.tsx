import { Chat } from './Chat';

/** The screen of the route "chat/[threadId]". */
export function ChatScreen() {
  return <Chat />;
}
