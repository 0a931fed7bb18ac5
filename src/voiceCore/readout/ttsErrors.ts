/**
 * What a failed speech request means for a read-out: whether it ends the run (the account or
 * the key cannot go on, so every further chunk would fail the same way) and the text shown.
 */

type Translate = (text: string) => string;

const HTTP_STATUS = (codes: string) => new RegExp(`HTTP\\s*(${codes})`);

// The speech service writes this in English whatever the interface language; a message made
// in the app carries the interface language's text.
const notAuthorized = (message: string, t: Translate) =>
  message.includes('Device not authorized') || message.includes(t('Device not authorized'));

/** True when the failure ends the run instead of skipping the chunk. */
export function isFatalTtsError(message: string, t: Translate): boolean {
  return (
    notAuthorized(message, t) ||
    message.includes('MODEL_REQUIRES_PAYMENT') ||
    message.startsWith('INSUFFICIENT_CREDITS') ||
    message.includes('RATE_LIMITED') ||
    HTTP_STATUS('401|402|403|429').test(message) ||
    message.includes('Payment Required')
  );
}

/** The text shown for a failure; fixed texts translated, a message of its own shown as it is. */
export function getTtsErrorMessage(message: string, t: Translate): string {
  if (notAuthorized(message, t)) return t('Device not authorized');
  if (message.includes('MODEL_REQUIRES_PAYMENT')) return t('This model requires a paid plan');
  if (message.startsWith('INSUFFICIENT_CREDITS')) return t('Insufficient credits');
  if (message.includes('RATE_LIMITED') || HTTP_STATUS('429').test(message)) {
    return t('Rate limited — try again later');
  }
  if (HTTP_STATUS('402').test(message) || message.includes('Payment Required')) {
    return t('Payment required');
  }
  if (HTTP_STATUS('401|403').test(message)) return t('Authorization failed');
  if (message.length > 100) return `${message.slice(0, 100)}…`;
  return message || t('Unknown error');
}

/** Chunks longer than this (UTF-16 units) are retried once in two halves. */
export const SPLIT_RETRY_MIN_LENGTH = 80;

/**
 * The two halves of a failed chunk: cut at the last space at or before the middle when it is
 * not too near the start (so a word stays whole), else at the middle. Empty halves are dropped.
 */
export function splitChunkInHalves(chunk: string): string[] {
  const middle = Math.floor(chunk.length / 2);
  const space = chunk.lastIndexOf(' ', middle);
  const cut = space > 0.3 * middle ? space : middle;
  return [chunk.slice(0, cut).trim(), chunk.slice(cut).trim()].filter((half) => half !== '');
}

/** The text of a failure: itself when text, else its message, else "". */
export function failureMessage(failure: unknown): string {
  if (typeof failure === 'string') return failure;
  const message = (failure as { message?: unknown } | null)?.message;
  return typeof message === 'string' ? message : '';
}

/** A stop of the run: named "AbortError", or a message that says it was aborted. */
export function isQuietEnd(failure: unknown): boolean {
  return (
    (failure as { name?: unknown } | null)?.name === 'AbortError' ||
    failureMessage(failure).toLowerCase().includes('aborted')
  );
}

/** The error every step of a stopped run fails with: a quiet end. */
export function createReadOutAbortError(): Error {
  const error = new Error('Request aborted');
  error.name = 'AbortError';
  return error;
}
