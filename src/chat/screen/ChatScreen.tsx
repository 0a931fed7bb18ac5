import { Chat } from './Chat';
import { KeyboardFrame } from './KeyboardFrame';

/** The screen of the route "chat/[threadId]". */
export function ChatScreen() {
  return (
    <KeyboardFrame>
      <Chat />
    </KeyboardFrame>
  );
}
