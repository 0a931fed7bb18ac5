import type { HandoffFailureCode } from '../failures/handoffFailure';
import type { HandoffWarningCode } from '../failures/handoffWarning';
import type { HandoffProgress } from '../session/types';

export type { HandoffProgress } from '../session/types';

/** A preview of what a chat holds, before anything is built or sent. */
export interface HandoffChatSummary {
  threadId: string;
  title: string;
  messages: number;
  attachments: number;
  attachment_bytes: number;
  agents: number;
  /** Some of the chat's agents have skills, tools or MCP servers, which do not travel. */
  has_skipped_capabilities: boolean;
}

/** How a send ended well. */
export interface HandoffSendSummary {
  kind: 'send';
  thread_title: string;
  counts: {
    messages: number;
    attachments: number;
    attachment_bytes: number;
    agents: number;
    skipped_attachments: number;
  };
  /** The receiving phone's warnings in English, for the log. */
  warnings: string[];
  /** What the summary shows: one code for each of `warnings`. */
  warning_codes: HandoffWarningCode[];
}

/** How a receive ended well, after the merge. */
export interface HandoffReceiveSummary {
  kind: 'receive';
  thread_id: string;
  thread_title: string;
  thread_new: boolean;
  counts: {
    messages_added: number;
    messages_existing: number;
    attachments_added: number;
    attachments_existing: number;
    attachments_skipped: number;
    agents_added: number;
    agents_existing: number;
  };
  /** In English, for the log. */
  warnings: string[];
  /** What the summary shows: one code for each of `warnings`. */
  warning_codes: HandoffWarningCode[];
}

export type HandoffSummary = HandoffSendSummary | HandoffReceiveSummary;

/** The failure of one session: its code (the sheet's text) and the English detail (the log's). */
export interface HandoffErrorEvent {
  code: HandoffFailureCode;
  message: string;
}

/** The events of one session and their payloads. */
export interface HandoffEventMap {
  connected: Record<string, never>;
  paired: Record<string, never>;
  progress: HandoffProgress;
  summary: HandoffSummary;
  error: HandoffErrorEvent;
}

export type HandoffEventName = keyof HandoffEventMap;

export type HandoffEventHandler<E extends HandoffEventName> = (payload: HandoffEventMap[E]) => void;

/** The one object through which the app sends a chat to another phone or receives one. */
export interface HandoffService {
  /** What the chat holds, or null when it does not exist. */
  getChatSummary(threadId: string): Promise<HandoffChatSummary | null>;
  /** Builds the chat's bundle and draws the pairing code; nothing connects before `arm`. */
  startSend(threadId: string): Promise<{ sessionId: string; code: string }>;
  /** Takes the code the user typed (exactly 6 digits); nothing connects before `arm`. */
  startReceive(code: string): Promise<{ sessionId: string }>;
  /** Starts a pending session without waiting for it; false when the id is not pending. */
  arm(sessionId: string): Promise<{ ok: boolean }>;
  /** Stops a pending or running session; drops the id's listeners in every case. */
  cancel(sessionId: string): Promise<{ ok: boolean }>;
  /** Adds a handler of one event of one session; returns the function that removes it. */
  on<E extends HandoffEventName>(
    sessionId: string,
    event: E,
    handler: HandoffEventHandler<E>,
  ): () => void;
}
