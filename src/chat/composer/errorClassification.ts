/**
 * Reading the error text a failed reply leaves in a tab: the three codes of the hosted gateway
 * first (`parseError`), then a sort of every other text into a kind with a title and a hint
 * (`classifyError`, `ERROR_COPY`). Pure; the banner translates the copy.
 */

export type ParsedError =
  | { type: 'model_requires_payment' }
  | { type: 'rate_limited' }
  | { type: 'generic' }
  | { type: 'insufficient_credits'; balance?: number; estimatedCost?: number };

const CREDITS_CODE = 'INSUFFICIENT_CREDITS';

/** The longest leading decimal number of a field ("0.5abc" reads 0.5); undefined when none. */
function leadingNumber(field: string | undefined): number | undefined {
  if (field === undefined) return undefined;
  const match = /^[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?/.exec(field.trim());
  if (!match) return undefined;
  const value = Number(match[0]);
  return Number.isFinite(value) ? value : undefined;
}

export function parseError(text: string): ParsedError {
  if (text === 'MODEL_REQUIRES_PAYMENT') return { type: 'model_requires_payment' };
  if (text !== CREDITS_CODE && !text.startsWith(`${CREDITS_CODE}:`)) {
    return text === 'RATE_LIMITED' ? { type: 'rate_limited' } : { type: 'generic' };
  }
  const [, balanceField, costField] = text.split(':');
  const parsed: ParsedError = { type: 'insufficient_credits' };
  const balance = leadingNumber(balanceField);
  const estimatedCost = leadingNumber(costField);
  if (balance !== undefined) parsed.balance = balance;
  if (estimatedCost !== undefined) parsed.estimatedCost = estimatedCost;
  return parsed;
}

export type ErrorKind =
  'cut_off' | 'aborted' | 'network' | 'auth' | 'context' | 'not_found' | 'server' | 'unknown';

/**
 * Tested in this order; the first match wins. The auth rule also knows the registry's own
 * missing-key text ("API key required. Check settings."), so a send without a key leads to the
 * provider's key settings like a refused key does.
 */
const RULES: readonly (readonly [Exclude<ErrorKind, 'unknown'>, RegExp])[] = [
  // First: a reply that had begun and broke off is no failure to reach the model, and its
  // text may name a reset or an abort of the connection.
  [
    'cut_off',
    /lost before the reply was complete|connection (to \S.{0,80} )?was lost|stream (was )?(cut|interrupted)|premature close|ended unexpectedly|\bterminated\b/i,
  ],
  ['aborted', /\b(aborted|AbortError|request was cancelled)\b/i],
  [
    'network',
    /failed to fetch|could not reach|network ?error|fetch failed|ECONNREFUSED|ECONNRESET|ENOTFOUND|EAI_AGAIN|ETIMEDOUT|timed? ?out|socket hang up|getaddrinfo/i,
  ],
  [
    'auth',
    /\b401\b|\b403\b|unauthori[sz]ed|invalid[ _-]?api[ _-]?key|incorrect api key|authentication|permission denied|forbidden|api key required/i,
  ],
  [
    'context',
    /context[ _-]?(length|window)|maximum context|too many tokens|prompt is too long|token limit/i,
  ],
  ['not_found', /\b404\b|model[^.]{0,40}(not found|does not exist)|no such model|unknown model/i],
  [
    'server',
    /\b5\d\d\b|server[ _]error|internal error|overloaded|bad gateway|service unavailable|upstream/i,
  ],
];

export function classifyError(text: string): ErrorKind {
  for (const [kind, pattern] of RULES) if (pattern.test(text)) return kind;
  return 'unknown';
}

/** Title and hint of each kind, as translation keys. */
export const ERROR_COPY: Readonly<Record<ErrorKind, { title: string; hint: string }>> = {
  cut_off: {
    title: 'The reply was cut off',
    hint: 'The connection dropped before the reply was complete. Retry to get the full reply.',
  },
  network: {
    title: 'Could not reach the model',
    hint: 'Check your connection, or the model address in its settings.',
  },
  auth: { title: 'The API key was not accepted', hint: 'Check the key in the model settings.' },
  not_found: {
    title: 'This model was not found',
    hint: 'It may have been renamed or retired. Pick another model.',
  },
  context: {
    title: 'This chat is too long for the model',
    hint: 'Start a new chat, or pick a model with a larger context window.',
  },
  server: {
    title: 'The model service had a problem',
    hint: 'This is usually brief. Try again in a moment.',
  },
  aborted: { title: 'The reply was stopped', hint: 'Try again to get a full reply.' },
  unknown: {
    title: 'The reply could not be loaded',
    hint: 'Try again. If it keeps happening, copy the details for support.',
  },
};

/** The kinds whose banner offers a way to the model's settings. */
export const SETTINGS_KINDS: ReadonlySet<ErrorKind> = new Set(['auth', 'network', 'not_found']);

/**
 * Where "Model settings" leads: the provider's page of a resolved model, else the default
 * models page, where the model a chat falls back to is chosen.
 */
export function modelSettingsPath(engine: string | undefined): string {
  return engine ? `/models/${engine}` : '/settings/default-models';
}
