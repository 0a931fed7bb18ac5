/**
 * How a model request failed, as a record both the model layer and the chat engine speak: a code
 * from a small closed set that says what happened, the text the user reads, and whether trying
 * the same request again can help. The text may be a provider's own sentence or one of ours in
 * the user's language; the code never depends on it, so whatever reads a failure (the error
 * banner, the turn) decides by the code and only shows the text.
 */

export const MODEL_ERROR_CODES = [
  /** The provider refused the key or the request's permissions (401, 403). */
  'auth',
  /** No key is set for a provider that needs one; the request never left. */
  'key_missing',
  /** The provider asks to slow down (429, the gateway's "RATE_LIMITED"). */
  'rate_limited',
  /** The provider could not be reached, or did not answer in time. */
  'network',
  /** The provider does not know the model or the address (404). */
  'not_found',
  /** The provider says the conversation does not fit the model's window. */
  'context_too_long',
  /** Our own size check refused the composed request before it was sent. */
  'too_large',
  /** The provider failed on its side (5xx, overloaded). */
  'server',
  /** The reply had begun and the connection broke off. */
  'cut_off',
  /** An OK answer that is no reply: a web page, plain text, a malformed or empty stream. */
  'invalid_reply',
  /** The key would travel over plain http to a public host; the request was refused. */
  'insecure_address',
  /** The model has no address to send to. */
  'no_address',
  /** The request was cancelled. */
  'aborted',
  /** The gateway serves this model to paid accounts only ("MODEL_REQUIRES_PAYMENT"). */
  'payment_required',
  /** The gateway account's credits do not cover the request ("INSUFFICIENT_CREDITS…"). */
  'insufficient_credits',
  /**
   * Nothing above could be told from the failure (a 400 of its own kind, a thrown text). Readers
   * may still look at the text, which is then all there is to go by.
   */
  'unknown',
] as const;

export type ModelErrorCode = (typeof MODEL_ERROR_CODES)[number];

export interface ModelError {
  code: ModelErrorCode;
  /** The text the user reads: the provider's own message where it sent one, secrets scrubbed. */
  message: string;
  /** Whether sending the same request again, unchanged, can succeed. */
  retryable: boolean;
  /** The HTTP status of the failed answer, when there was one. */
  status?: number;
  /** The provider's display name (or a local server's host), when known. */
  provider?: string;
}

/**
 * Whether a retry can help, by code. A refused key, a missing address or a request too large
 * fails the same way until the user changes something; a busy or unreachable server may not.
 */
const RETRYABLE: Readonly<Record<ModelErrorCode, boolean>> = {
  auth: false,
  key_missing: false,
  rate_limited: true,
  network: true,
  not_found: false,
  context_too_long: false,
  too_large: false,
  server: true,
  cut_off: true,
  invalid_reply: true,
  insecure_address: false,
  no_address: false,
  aborted: true,
  payment_required: false,
  insufficient_credits: false,
  unknown: true,
};

const CODES: ReadonlySet<string> = new Set(MODEL_ERROR_CODES);

export function isModelErrorCode(value: unknown): value is ModelErrorCode {
  return typeof value === 'string' && CODES.has(value);
}

/** A failure record; `retryable` follows the code unless the caller knows better. */
export function modelError(
  code: ModelErrorCode,
  message: string,
  extra: { status?: number; provider?: string; retryable?: boolean } = {},
): ModelError {
  const error: ModelError = { code, message, retryable: extra.retryable ?? RETRYABLE[code] };
  if (extra.status !== undefined) error.status = extra.status;
  if (extra.provider !== undefined) error.provider = extra.provider;
  return error;
}

/** The code an HTTP error status stands for, where the status alone says it. */
export function codeOfStatus(status: number): ModelErrorCode {
  if (status === 401 || status === 403) return 'auth';
  if (status === 404) return 'not_found';
  if (status === 408) return 'network';
  if (status === 413) return 'context_too_long';
  if (status === 429) return 'rate_limited';
  if (status >= 500) return 'server';
  return 'unknown';
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** True for a value shaped like a failure record (what crosses a listener or a stored part). */
export function isModelError(value: unknown): value is ModelError {
  return (
    isRecord(value) &&
    isModelErrorCode(value.code) &&
    typeof value.message === 'string' &&
    typeof value.retryable === 'boolean'
  );
}

/**
 * A failure record from whatever a listener or a caller outside the model layer hands over: a
 * record passes as it is; a text or a thrown error becomes "unknown" with its text.
 */
export function toModelError(value: unknown): ModelError {
  if (isModelError(value)) return value;
  if (value instanceof Error) return modelError('unknown', value.message);
  return modelError('unknown', typeof value === 'string' ? value : String(value));
}
