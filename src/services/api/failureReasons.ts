/**
 * Why a request to the maker's API produced no answer. Callers show or log these; nothing
 * about a failure travels as an exception.
 */
export type FailureReason = 'blocked' | 'tls' | 'timeout' | 'offline' | 'server' | 'unknown';

/** Time limit of one attempt, in ms. */
export const REQUEST_TIMEOUT_MS = 5000;

const TLS_CODES = new Set([
  'UNABLE_TO_VERIFY_LEAF_SIGNATURE',
  'UNABLE_TO_GET_ISSUER_CERT',
  'UNABLE_TO_GET_ISSUER_CERT_LOCALLY',
  'SELF_SIGNED_CERT_IN_CHAIN',
  'DEPTH_ZERO_SELF_SIGNED_CERT',
  'CERT_HAS_EXPIRED',
  'CERT_UNTRUSTED',
  'ERR_TLS_CERT_ALTNAME_INVALID',
  'ERR_SSL_WRONG_VERSION_NUMBER',
  'ERR_CERT_AUTHORITY_INVALID',
  'ERR_CERT_COMMON_NAME_INVALID',
  'ERR_CERT_DATE_INVALID',
]);

const TIMEOUT_CODES = new Set([
  'ECONNABORTED',
  'ETIMEDOUT',
  'ABORT_ERR',
  'ERR_CANCELED',
  'AbortError',
]);

const OFFLINE_CODES = new Set([
  'ERR_NETWORK',
  'ENOTFOUND',
  'EAI_AGAIN',
  'ECONNREFUSED',
  'ECONNRESET',
  'ENETUNREACH',
  'EHOSTUNREACH',
  'EPIPE',
  'ERR_INTERNET_DISCONNECTED',
  'ERR_NAME_NOT_RESOLVED',
  'ERR_CONNECTION_REFUSED',
  'ERR_CONNECTION_RESET',
]);

/** The reason for a transport failure code (empty or absent: "unknown"). */
export function classifyTransportError(code: string | null | undefined): FailureReason {
  if (!code) return 'unknown';
  if (TLS_CODES.has(code)) return 'tls';
  if (TIMEOUT_CODES.has(code)) return 'timeout';
  if (OFFLINE_CODES.has(code)) return 'offline';
  return 'unknown';
}

/** The reason for an HTTP status that is not an answer. */
export function classifyStatus(status: number): FailureReason {
  if (status >= 500) return 'server';
  if (status === 403 || status === 429) return 'blocked';
  return 'unknown';
}

/** The first reason unless it says nothing; then the second, else "unknown". */
export function selectFailureReason(
  first: FailureReason | null | undefined,
  second?: FailureReason | null,
): FailureReason {
  if (first && first !== 'unknown') return first;
  return second ?? 'unknown';
}
