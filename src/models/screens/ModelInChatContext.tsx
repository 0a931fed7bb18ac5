import { createContext, type ReactNode, useContext } from 'react';
import type { OpenModelInChat } from './modelInChat';

// The opener lives above the chat engine; screens of this floor only receive it.
const ModelInChatContext = createContext<OpenModelInChat | null>(null);

export function ModelInChatProvider({
  openModelInChat,
  children,
}: {
  openModelInChat: OpenModelInChat;
  children?: ReactNode;
}) {
  return (
    <ModelInChatContext.Provider value={openModelInChat}>{children}</ModelInChatContext.Provider>
  );
}

/** The opener of the app, or null outside it (a screen then offers no "Use" buttons). */
export function useModelInChat(): OpenModelInChat | null {
  return useContext(ModelInChatContext);
}
