import { createContext, type ReactNode, useContext } from 'react';
import type { Agent } from '../agentRecord';

export type OpenAgentInChat = (agent: Agent) => void;

// The opener lives above the chat engine; the agent screens only receive it.
const AgentInChatContext = createContext<OpenAgentInChat | null>(null);

export function AgentInChatProvider({
  openAgentInChat,
  children,
}: {
  openAgentInChat: OpenAgentInChat;
  children?: ReactNode;
}) {
  return (
    <AgentInChatContext.Provider value={openAgentInChat}>{children}</AgentInChatContext.Provider>
  );
}

/** The opener of the app, or null outside it (the screens then offer no "Use Agent"). */
export function useAgentChatNavigation(): OpenAgentInChat | null {
  return useContext(AgentInChatContext);
}
