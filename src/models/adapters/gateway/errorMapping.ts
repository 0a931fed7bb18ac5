/**
 * The gateway's failures as failure records. Their texts are the ones the gateway's clients have
 * always reported: three codes the banner turns into its own messages ("MODEL_REQUIRES_PAYMENT",
 * "INSUFFICIENT_CREDITS", "RATE_LIMITED"), else the server's error text or a short fallback.
 */
import {
  codeOfStatus,
  modelError,
  type ModelError,
  type ModelErrorCode,
} from '../../../conversation/modelError';
import { isRecord } from '../content';
import { codeOfProviderType, isNetworkFailure, PROVIDER_NAMES } from '../errors';

const PROVIDER = PROVIDER_NAMES.oxmere;

export const GATEWAY_ERROR_CODES = {
  MODEL_REQUIRES_PAYMENT: 'MODEL_REQUIRES_PAYMENT',
  INSUFFICIENT_CREDITS: 'INSUFFICIENT_CREDITS',
  RATE_LIMITED: 'RATE_LIMITED',
} as const;

export const NETWORK_ERROR = 'Network error';
export const TIMEOUT_ERROR = 'Request timed out';
export const REQUEST_FAILED = 'Request failed';
export const UNKNOWN_ERROR = 'Unknown error';
export const UNKNOWN_FAILURE = 'Unknown error occurred';

/** The body's `error.message`, else its `error` when that is a text. */
export function gatewayErrorTextOf(body: unknown): string | undefined {
  if (!isRecord(body)) return undefined;
  const error = body.error;
  if (isRecord(error) && typeof error.message === 'string' && error.message) return error.message;
  if (typeof error === 'string' && error) return error;
  return undefined;
}

/**
 * The text of a failing status. `body` is the parsed JSON body, or undefined when it was not JSON;
 * the streamed and the one-shot request treat a body that is not JSON differently.
 */
export function describeGatewayStatus(
  status: number,
  body: unknown,
  form: 'streamed' | 'single',
): string {
  const parsed = body !== undefined;
  const errorText = parsed
    ? gatewayErrorTextOf(body)
    : form === 'single'
      ? UNKNOWN_ERROR
      : undefined;
  if (status === 429) return GATEWAY_ERROR_CODES.RATE_LIMITED;
  if (status === 402 && (parsed || form === 'single')) {
    return errorText === 'model_requires_payment'
      ? GATEWAY_ERROR_CODES.MODEL_REQUIRES_PAYMENT
      : GATEWAY_ERROR_CODES.INSUFFICIENT_CREDITS;
  }
  return errorText ?? `HTTP ${status}`;
}

/** The text of an error record inside an OK body. */
export function describeGatewayBodyError(body: unknown): string {
  return gatewayErrorTextOf(body) ?? REQUEST_FAILED;
}

/** The code of a failing status: the gateway's own three first, then the status. */
function codeOfGatewayStatus(text: string, status: number): ModelErrorCode {
  if (text === GATEWAY_ERROR_CODES.RATE_LIMITED) return 'rate_limited';
  if (text === GATEWAY_ERROR_CODES.MODEL_REQUIRES_PAYMENT) return 'payment_required';
  if (text === GATEWAY_ERROR_CODES.INSUFFICIENT_CREDITS) return 'insufficient_credits';
  return codeOfStatus(status);
}

/** The failure record of a failing status (`describeGatewayStatus` for its text). */
export function gatewayStatusError(
  status: number,
  body: unknown,
  form: 'streamed' | 'single',
): ModelError {
  const message = describeGatewayStatus(status, body, form);
  return modelError(codeOfGatewayStatus(message, status), message, { status, provider: PROVIDER });
}

/** The failure record of an error record inside an OK body. */
export function gatewayBodyError(body: unknown): ModelError {
  const error = isRecord(body) ? body.error : undefined;
  const code = isRecord(error) ? codeOfProviderType(error.code, error.type) : undefined;
  return modelError(code ?? 'unknown', describeGatewayBodyError(body), { provider: PROVIDER });
}

/**
 * A transport failure: the gateway's fixed texts, "cut_off" once part of the reply had come
 * (the text stays "Network error"), else "network".
 */
export function gatewayTransportError(failure: unknown, started: boolean): ModelError {
  const message = isTimeout(failure) ? TIMEOUT_ERROR : NETWORK_ERROR;
  return modelError(started ? 'cut_off' : 'network', message, { provider: PROVIDER });
}

/**
 * A failure of the one-shot form or of signing: its own text, else the fixed fallback; "network"
 * when the transport raised it.
 */
export function gatewayUnknownError(failure: unknown): ModelError {
  const message = failure instanceof Error && failure.message ? failure.message : UNKNOWN_FAILURE;
  const code = isTimeout(failure) || isNetworkFailure(failure) ? 'network' : 'unknown';
  return modelError(code, message, { provider: PROVIDER });
}

/** True when the transport gave up on time (an abort by its own time limit). */
export function isTimeout(failure: unknown): boolean {
  return failure instanceof Error && failure.name === 'TimeoutError';
}

/** The body parsed as JSON, or undefined. */
export function parseJsonBody(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}
