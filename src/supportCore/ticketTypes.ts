/**
 * The records the ticket service sends and the results the ticket client hands to the screens.
 * The service's own field names (snake case) are kept, since the screens show them as they come.
 */

export type TicketStatus =
  'open' | 'waiting_for_customer' | 'waiting_for_support' | 'resolved' | 'closed';

export type TicketPriority = 'low' | 'normal' | 'high';

export interface SupportTicket {
  ticket_id: string;
  subject: string;
  status: TicketStatus;
  priority: TicketPriority;
  created_at: string;
  updated_at: string;
}

export interface SupportAttachment {
  id: string;
  /** "data:<type>;base64,…", set only by the image fetch of this client. */
  dataUrl?: string;
}

export interface SupportTicketMessage {
  id: string;
  message: string;
  /** "customer" for the user's own messages; anything else is the support team. */
  sender_type: string;
  created_at: string;
  attachments?: SupportAttachment[];
}

/** An image the user picked: its file name and its bytes as base64. */
export interface SupportImage {
  name: string;
  base64: string;
}

/**
 * Why nothing could be done, when the screens should say more than the message: no account of
 * the maker on this device (nothing was sent), or no answer from the ticket service.
 */
export type TicketFailureReason = 'no-account' | 'unreachable';

export interface TicketFailure {
  status: 'error';
  message: string;
  reason?: TicketFailureReason;
}

export type CreateTicketResult =
  { status: 'success'; message?: string; ticket_id: string } | TicketFailure;

export type ListTicketsResult =
  | {
      status: 'success';
      tickets: SupportTicket[];
      has_more: unknown;
      openTickets: number;
      attachment_api: { enabled: boolean };
    }
  | (TicketFailure & { tickets: [] });

export type GetTicketResult =
  { status: 'success'; ticket: SupportTicket; messages: SupportTicketMessage[] } | TicketFailure;

export type TicketActionResult = { status: 'success'; message?: string } | TicketFailure;

/** One answer of the ticket service, as the API client hands it over. */
export type TicketAnswer = { status?: unknown; [field: string]: unknown };

/** Posts one action record under `data`; the answer, or null when there was no usable one. */
export type TicketRequest = (data: Record<string, unknown>) => Promise<TicketAnswer | null>;
