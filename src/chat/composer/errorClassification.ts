/**
 * Reading the failure a failed reply leaves in a tab. Its code decides (`bannerOf`): the gateway's
 * payment, credits and rate-limit codes get forms of their own, every other code a kind with a
 * title and a hint (`ERROR_COPY`). Only a text without a code (an error stored before failures
 * had codes, a text from outside the model layer, the code "unknown") is read by its words: the
 * three codes of the hosted gateway first (`parseError`), then a sort into a kind
 * (`classifyError`). Pure; the banner translates the copy.
 */
import type { ModelErrorCode } from '../../conversation/modelError';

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

/** The form the banner takes: one of the gateway's three, or the general form of a kind. */
type CreditsForm = { form: 'credits'; balance?: number; estimatedCost?: number };

export type BannerForm =
  | CreditsForm
  | { form: 'payment' }
  | { form: 'rate_limited' }
  | { form: 'general'; kind: ErrorKind };

/**
 * The kind of the general form for each code. A missing address and an address refused for
 * plain http are fixed where a model that cannot be reached is: in its settings. A reply that
 * could not be read says nothing the user can act on besides trying again.
 */
const KIND_OF_CODE: Readonly<
  Record<
    Exclude<
      ModelErrorCode,
      'rate_limited' | 'payment_required' | 'insufficient_credits' | 'unknown'
    >,
    ErrorKind
  >
> = {
  auth: 'auth',
  key_missing: 'auth',
  network: 'network',
  no_address: 'network',
  insecure_address: 'network',
  not_found: 'not_found',
  context_too_long: 'context',
  too_large: 'context',
  server: 'server',
  cut_off: 'cut_off',
  aborted: 'aborted',
  invalid_reply: 'unknown',
};

/** The credits form, with the figures the gateway's text carries, if it carries any. */
function creditsForm(text: string): CreditsForm {
  const parsed = parseError(text);
  const form: CreditsForm = { form: 'credits' };
  if (parsed.type !== 'insufficient_credits') return form;
  if (parsed.balance !== undefined) form.balance = parsed.balance;
  if (parsed.estimatedCost !== undefined) form.estimatedCost = parsed.estimatedCost;
  return form;
}

/** The form of a text read by its words alone. */
function formOfText(text: string): BannerForm {
  const parsed = parseError(text);
  switch (parsed.type) {
    case 'insufficient_credits':
      return creditsForm(text);
    case 'model_requires_payment':
      return { form: 'payment' };
    case 'rate_limited':
      return { form: 'rate_limited' };
    default:
      return { form: 'general', kind: classifyError(text) };
  }
}

/**
 * How the banner shows a failure: by its code where it has one, by its text otherwise. The
 * credits form takes its figures from the gateway's text ("INSUFFICIENT_CREDITS:balance:cost").
 */
export function bannerOf(text: string, code?: ModelErrorCode | null): BannerForm {
  if (!code || code === 'unknown') return formOfText(text);
  if (code === 'payment_required') return { form: 'payment' };
  if (code === 'rate_limited') return { form: 'rate_limited' };
  if (code === 'insufficient_credits') return creditsForm(text);
  return { form: 'general', kind: KIND_OF_CODE[code] };
}

export type WayOut = 'retry' | 'copy' | 'model_settings';

/**
 * What the banner offers besides closing, in its order. Retry only where the host can retry
 * (`canRetry`): the gateway's payment and credits forms never offer it, since the same request
 * would be refused the same way.
 */
export function waysOut(banner: BannerForm, canRetry: boolean): WayOut[] {
  if (banner.form === 'credits' || banner.form === 'payment') return [];
  if (banner.form === 'rate_limited') return canRetry ? ['retry'] : [];
  const ways: WayOut[] = canRetry ? ['retry', 'copy'] : ['copy'];
  if (SETTINGS_KINDS.has(banner.kind)) ways.push('model_settings');
  return ways;
}

/**
 * Where "Model settings" leads: the provider's page of a resolved model, else the default
 * models page, where the model a chat falls back to is chosen.
 */
export function modelSettingsPath(engine: string | undefined): string {
  return engine ? `/models/${engine}` : '/settings/default-models';
}
