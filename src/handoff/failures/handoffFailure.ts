/**
 * How a hand-off failed, as a code from a small closed set: the sheet picks the user's text by
 * the code, in the user's language, and the English detail (which names frames, ids and close
 * reasons) goes only to the log. Errors thrown on the way carry their code (`HandoffError`);
 * the few that come from elsewhere (the database, the bundle builder) are coded where the
 * service catches them.
 */

export const HANDOFF_FAILURE_CODES = [
  /** The two phones did not agree on a key: another code, a damaged message, an intruder. */
  'pairing_failed',
  /** The code's time ran out before the phones paired, or the relay holds no sender for it. */
  'code_expired',
  /** Another phone already holds this code at the relay. */
  'code_in_use',
  /** The relay could not be reached, refused the opening, or did not answer in time. */
  'connection_failed',
  /** The relay is at one of its limits (this address's or its own). */
  'relay_busy',
  /** The socket closed in the middle of the transfer. */
  'connection_lost',
  /** The other phone went silent for too long. */
  'timed_out',
  /** The user on the other phone cancelled. */
  'peer_cancelled',
  /** The other phone stopped the transfer on a failure of its own. */
  'peer_failed',
  /** A frame that breaks the protocol: a damaged or hostile peer, or an incompatible build. */
  'protocol',
  /** The receiving phone refused the chat's plan: over its limits, or malformed. */
  'plan_refused',
  /** The received chat could not be written on this phone. */
  'not_saved',
  /** The chat could not be read and packed for sending. */
  'chat_unavailable',
  /** The typed code is not six digits. */
  'invalid_code',
  /** Nothing above could be told from the failure. */
  'unknown',
] as const;

export type HandoffFailureCode = (typeof HANDOFF_FAILURE_CODES)[number];

/** A failure and its English detail (for the log; never shown). */
export interface HandoffFailure {
  code: HandoffFailureCode;
  detail: string;
}

/** An error that knows which failure it is; its message is the English detail. */
export class HandoffError extends Error {
  constructor(
    readonly code: HandoffFailureCode,
    message: string,
  ) {
    super(message);
    this.name = 'HandoffError';
  }
}

/** A frame that breaks the protocol. */
export const protocolError = (detail: string) =>
  new HandoffError('protocol', `protocol: ${detail}`);

// The reasons a socket closes with, from the peer, the relay or this phone's own limits.
const CLOSE_REASONS: Record<string, HandoffFailureCode> = {
  'pake-failure': 'pairing_failed',
  'code-expired': 'code_expired',
  'code-in-use': 'code_in_use',
  'address-limit': 'relay_busy',
  'relay-busy': 'relay_busy',
  'backlog-full': 'relay_busy',
  'idle-timeout': 'timed_out',
  'open-timeout': 'connection_failed',
  'user-cancelled': 'peer_cancelled',
  'peer-gone': 'connection_lost',
  'unsupported binary frame received': 'protocol',
  'failed to read binary frame': 'protocol',
  'binary frames only': 'protocol',
};

/** The failure a closed socket stands for, by its close reason. */
export function failureOfClose(reason: string): HandoffFailureCode {
  return CLOSE_REASONS[reason] ?? 'connection_lost';
}

/** The error a session or the pairing ends with when its socket closes. */
export const closedError = (reason: string) =>
  new HandoffError(
    failureOfClose(reason),
    reason ? `transport closed: ${reason}` : 'transport closed',
  );

/** What anything thrown stands for: its own code, or `fallback` when it carries none. */
export function handoffFailureOf(
  error: unknown,
  fallback: HandoffFailureCode = 'unknown',
): HandoffFailure {
  if (error instanceof HandoffError) return { code: error.code, detail: error.message };
  if (error instanceof Error) return { code: fallback, detail: error.message };
  return { code: fallback, detail: String(error) };
}
