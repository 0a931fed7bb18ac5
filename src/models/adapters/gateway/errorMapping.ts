/**
 * The gateway's failures as the texts the chat screen expects: three codes it turns into its own
 * messages ("MODEL_REQUIRES_PAYMENT", "INSUFFICIENT_CREDITS", "RATE_LIMITED"), else the server's
 * error text or a short fallback.
 */
import { isRecord } from '../content';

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
