/**
 * The ticket operations the report sheet and the support screens call, handed down through a
 * context whose default is the app's ticket client. Screens never import the client directly, so
 * a component test can answer each call when it chooses and force the order of two answers.
 */
import { createContext, type ReactNode, useContext } from 'react';
import { collectSupportDiagnostics } from '../supportDiagnostics';
import {
  closeTicket,
  createTicket,
  getSupportAttachmentsEnabled,
  getTicket,
  listTickets,
  replyToTicket,
} from '../ticketClient';
import { ticketSession } from '../ticketSession';

export type TicketClient = {
  ticketSession: typeof ticketSession;
  createTicket: typeof createTicket;
  listTickets: typeof listTickets;
  getTicket: typeof getTicket;
  replyToTicket: typeof replyToTicket;
  closeTicket: typeof closeTicket;
  getSupportAttachmentsEnabled: typeof getSupportAttachmentsEnabled;
  collectSupportDiagnostics: typeof collectSupportDiagnostics;
};

const appTicketClient: TicketClient = {
  ticketSession: () => ticketSession(),
  createTicket,
  listTickets,
  getTicket,
  replyToTicket,
  closeTicket,
  getSupportAttachmentsEnabled,
  collectSupportDiagnostics,
};

const TicketClientContext = createContext<TicketClient>(appTicketClient);

/** Puts another ticket client under a tree; only tests do. */
export function TicketClientProvider({
  client,
  children,
}: {
  client: TicketClient;
  children?: ReactNode;
}) {
  return <TicketClientContext.Provider value={client}>{children}</TicketClientContext.Provider>;
}

export function useTicketClient(): TicketClient {
  return useContext(TicketClientContext);
}
