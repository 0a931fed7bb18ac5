/**
 * What the sheet tells the user for each way a hand-off fails: catalog keys, translated where
 * shown. The English detail of a failure never reaches the screen; it goes to the log.
 */
import type { HandoffFailureCode, HandoffSheetMode, HandoffWarningCode } from './handoffSheetTypes';

const TEXTS: Readonly<Record<HandoffFailureCode, string>> = {
  pairing_failed: 'Pairing failed. Check that the 6-digit code matches and try again.',
  code_expired: 'The code expired. Cancel and start again for a new code.',
  code_in_use: 'This code is already in use. Get a new code and try again.',
  connection_failed:
    'Could not reach the hand-off service. Check your internet connection and try again.',
  relay_busy: 'The hand-off service is busy. Wait a minute and try again.',
  connection_lost: 'The connection to the other phone was lost. Try again.',
  timed_out: 'The other phone stopped answering. Try again.',
  peer_cancelled: 'The transfer was cancelled on the other phone.',
  peer_failed: 'The other phone stopped the transfer. Try again.',
  protocol:
    'The other phone sent data this app cannot read. Update the app on both phones and try again.',
  plan_refused:
    'The chat could not be accepted: it is too large, or one of the apps needs an update.',
  // A merge fails on storage as well as on rows it refuses: the text promises neither cause.
  not_saved: 'The chat could not be saved on this phone. Try again.',
  chat_unavailable: 'This chat could not be prepared for sending. Try again.',
  invalid_code: 'Enter the 6-digit code shown by the sender.',
  unknown: 'Unknown error',
};

// The receiver cannot get a new code itself, and the relay cannot tell an expired code from a
// mistyped one.
const RECEIVER_TEXTS: Readonly<Partial<Record<HandoffFailureCode, string>>> = {
  code_expired:
    'No phone is sending with this code. Check the code, or ask the sender for a new one.',
  code_in_use: 'Another phone is already using this code. Ask the sender for a new one.',
};

/** The catalog key of the text shown for a failure of the given code on this side. */
export function failureText(code: HandoffFailureCode, mode: HandoffSheetMode): string {
  return (mode === 'receive' ? RECEIVER_TEXTS[code] : undefined) ?? TEXTS[code] ?? TEXTS.unknown;
}

// What a finished hand-off could not carry; the English sentence with its names goes to the log.
const WARNING_TEXTS: Readonly<Record<HandoffWarningCode, string>> = {
  attachment_missing: 'An attachment arrived without its file; the chat shows it as missing.',
  agent_missing: 'A tab used an agent that is not on this phone; the tab was kept without it.',
  rows_refused: 'Some messages belong to another chat on this phone and were left out.',
  paths_cleared: 'File paths pointing outside the app were removed from the messages.',
  avatars_cleared: 'Agent pictures from private addresses or outside the app were left out.',
  ack_failed:
    'The sending phone could not be told that the chat arrived; it may report the transfer as failed.',
  peer_left_out: 'The other phone could not keep every part of the chat.',
};

/** The catalog key of the text shown for a warning of the given code. */
export function warningText(code: HandoffWarningCode): string {
  return WARNING_TEXTS[code];
}

/** Every text the sheet may show for a warning (the catalogs must hold each). */
export const ALL_WARNING_TEXTS: readonly string[] = Object.values(WARNING_TEXTS);

/** Every text the sheet may show for a failure (the catalogs must hold each). */
export const ALL_FAILURE_TEXTS: readonly string[] = [
  ...new Set([...Object.values(TEXTS), ...Object.values(RECEIVER_TEXTS)]),
];
