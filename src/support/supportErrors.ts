/**
 * The ring of the most recent failures that a support ticket may carry as diagnostics.
 * Each failure is reduced to a classified record with no message text, so a ticket never
 * leaks what the user wrote or what a model answered. In memory only; empty after every start.
 * A model request's failure is classified by its code; only a failure without one (a thrown
 * error, a bare text) is classified by the words of its message.
 */

/** Where a failure happened. */
export const SUPPORT_ERROR_AREAS = [
  'chat',
  'image',
  'audio',
  'embedding',
  'knowledge',
  'database',
  'tool',
  'voice',
  'support',
] as const;
export type SupportErrorArea = (typeof SUPPORT_ERROR_AREAS)[number];

export const SUPPORT_ERROR_REASONS = [
  'auth-required',
  'cancelled',
  'content-filter',
  'context-limit',
  'credits',
  'database',
  'indexing',
  'invalid-response',
  'model-unavailable',
  'network',
  'provider-error',
  'quota',
  'rate-limited',
  'storage-unavailable',
  'stream-interrupted',
  'timeout',
  'tool-failed',
  'unknown',
] as const;
export type SupportErrorReason = (typeof SUPPORT_ERROR_REASONS)[number];

export const SUPPORT_ERROR_PROVIDERS = [
  'oxmere',
  'anthropic',
  'deepseek',
  'gemini',
  'grok',
  'mistral',
  'ollama',
  'openai',
  'openrouter',
  'unknown',
] as const;
export type SupportErrorProvider = (typeof SUPPORT_ERROR_PROVIDERS)[number];

/** One classified failure. */
export interface SupportError {
  /** When it happened, ms since the epoch. */
  at: number;
  area: SupportErrorArea;
  reason: SupportErrorReason;
  /** HTTP status of the failed request, 0..599; 0 when none is known. */
  statusCode: number;
  provider: SupportErrorProvider;
}

/** How many records the ring keeps. */
export const SUPPORT_ERROR_RING_SIZE = 12;

/**
 * The reason each model request failure code stands for. The codes are those of `ModelError`
 * (`conversation/modelError.ts`, a floor above this one), read off any record whose `code` is one
 * of them, so the ring needs no import of it. "unknown" is left out on purpose: it says that the
 * model layer could not tell, and such a failure goes by its status and its words.
 */
const REASON_OF_MODEL_ERROR_CODE: ReadonlyMap<string, SupportErrorReason> = new Map([
  ['auth', 'auth-required'],
  ['key_missing', 'auth-required'],
  ['rate_limited', 'rate-limited'],
  ['network', 'network'],
  ['not_found', 'model-unavailable'],
  ['context_too_long', 'context-limit'],
  ['too_large', 'context-limit'],
  ['server', 'provider-error'],
  ['cut_off', 'stream-interrupted'],
  ['invalid_reply', 'invalid-response'],
  // The request was refused before it left: the connection to the address would be unsafe.
  ['insecure_address', 'network'],
  ['no_address', 'model-unavailable'],
  ['aborted', 'cancelled'],
  ['payment_required', 'credits'],
  ['insufficient_credits', 'credits'],
]);

// First match wins, so the order matters: an auth failure that also mentions a timeout is
// an auth failure, because that is what the user can fix.
const REASON_RULES: [SupportErrorReason, (message: string, status: number) => boolean][] = [
  ['auth-required', (m, s) => s === 401 || s === 403 || /api key|unauthor|auth required/.test(m)],
  ['credits', (m, s) => s === 402 || /credit|balance/.test(m)],
  ['rate-limited', (m, s) => s === 429 || /rate.?limit|too many requests/.test(m)],
  ['quota', (m) => /quota|billing limit/.test(m)],
  ['context-limit', (m) => /context|too large|max(?:imum)? tokens|token limit/.test(m)],
  ['content-filter', (m) => /content filter|safety|blocked/.test(m)],
  ['model-unavailable', (m) => /model.+(?:not found|unavailable)|unknown model/.test(m)],
  ['timeout', (m) => /timeout|timed out/.test(m)],
  ['cancelled', (m) => /abort|cancel/.test(m)],
  ['database', (m) => /sqlite|database/.test(m)],
  ['indexing', (m) => /embed|indexing/.test(m)],
  ['tool-failed', (m) => /tool/.test(m)],
  ['stream-interrupted', (m) => /stream/.test(m)],
  ['network', (m) => /network|fetch|connection|offline|socket/.test(m)],
  ['invalid-response', (m) => /invalid|malformed|json|response/.test(m)],
  ['provider-error', (_m, s) => s >= 500],
];

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function oneOf<T extends string>(list: readonly T[], value: unknown, fallback: T): T {
  return typeof value === 'string' && (list as readonly string[]).includes(value)
    ? (value as T)
    : fallback;
}

function toStatusCode(value: unknown): number {
  const n = Number(value);
  if (value === null || value === undefined || !Number.isFinite(n)) return 0;
  return Math.min(599, Math.max(0, Math.trunc(n)));
}

function statusOf(error: unknown): unknown {
  if (!isRecord(error)) return undefined;
  if (error.statusCode !== undefined) return error.statusCode;
  if (error.status !== undefined) return error.status;
  return isRecord(error.response) ? error.response.status : undefined;
}

/** The reason a model failure code gives, for a record that carries a known code. */
function reasonOfCode(error: unknown): SupportErrorReason | undefined {
  if (!isRecord(error)) return undefined;
  return typeof error.code === 'string' ? REASON_OF_MODEL_ERROR_CODE.get(error.code) : undefined;
}

function messageOf(error: unknown): string {
  try {
    if (typeof error === 'string') return error.toLowerCase();
    if (error instanceof Error) return error.message.toLowerCase();
    if (isRecord(error) && typeof error.message === 'string') return error.message.toLowerCase();
  } catch {
    // A getter that throws gives no words; the status may still tell.
  }
  return '';
}

/**
 * Classifies a failure. `error` may be a reason code, a model failure record (`code`,
 * `message`, `status`), an error text, an error (or record) with `message` and perhaps
 * `statusCode`, `status` or `response.status`, or anything else. Never throws.
 */
export function normalizeSupportError(
  area: unknown,
  error: unknown,
  provider: unknown = 'unknown',
  statusCode?: unknown,
  at: unknown = Date.now(),
): SupportError {
  const status = toStatusCode(statusCode !== undefined ? statusCode : statusOf(error));
  let reason: SupportErrorReason | undefined;
  if (typeof error === 'string' && (SUPPORT_ERROR_REASONS as readonly string[]).includes(error)) {
    reason = error as SupportErrorReason;
  } else {
    reason = reasonOfCode(error);
  }
  if (reason === undefined) {
    const message = messageOf(error);
    reason = REASON_RULES.find(([, holds]) => holds(message, status))?.[0] ?? 'unknown';
  }
  return {
    at: typeof at === 'number' && Number.isFinite(at) ? Math.max(0, Math.trunc(at)) : Date.now(),
    area: oneOf(SUPPORT_ERROR_AREAS, area, 'support'),
    reason,
    statusCode: status,
    provider: oneOf(SUPPORT_ERROR_PROVIDERS, provider, 'unknown'),
  };
}

const ring: SupportError[] = [];

/** Classifies a failure and appends it to the ring, dropping the oldest past 12. Never throws. */
export function recordSupportError(
  area: unknown,
  error: unknown,
  provider?: unknown,
  statusCode?: unknown,
): void {
  try {
    ring.push(normalizeSupportError(area, error, provider ?? 'unknown', statusCode));
    while (ring.length > SUPPORT_ERROR_RING_SIZE) ring.shift();
  } catch {
    // Diagnostics must never become a second failure; a getter that throws is simply not recorded.
  }
}

/** Copies of the ring's records, oldest first. */
export function getRecentSupportErrors(): SupportError[] {
  return ring.map((entry) => ({ ...entry }));
}

/** Empties the ring; for tests that need a known start. */
export function clearSupportErrorsForTests(): void {
  ring.length = 0;
}
