/**
 * What a hand-off that ended well could not carry, as a code from a small closed set: the
 * summary shows the text of each code in the user's language, and the English sentence beside
 * it (which names files, tabs and ids) goes to the log and to the sending phone.
 */
export const HANDOFF_WARNING_CODES = [
  /** An attachment came without its file, or its file could not be placed. */
  'attachment_missing',
  /** A tab named an agent neither sent nor here; the tab was kept without it. */
  'agent_missing',
  /** Rows whose ids belong to another chat here, or to none in this one, were left out. */
  'rows_refused',
  /** File paths in messages that pointed outside the app were cleared. */
  'paths_cleared',
  /** Agent avatars at a private address or outside the app were left out. */
  'avatars_cleared',
  /** The receiving phone could not tell the sender that the chat arrived. */
  'ack_failed',
  /** The receiving phone reported something it could not keep (the sender's side). */
  'peer_left_out',
] as const;

export type HandoffWarningCode = (typeof HANDOFF_WARNING_CODES)[number];

/** The English sentences of a result with the code of each, index for index. */
export interface HandoffWarnings {
  warnings: string[];
  warning_codes: HandoffWarningCode[];
}

export function addWarning(to: HandoffWarnings, code: HandoffWarningCode, text: string): void {
  to.warnings.push(text);
  to.warning_codes.push(code);
}
