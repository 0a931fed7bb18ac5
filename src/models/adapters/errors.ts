/**
 * Error texts shared by the adapters. A provider's own message wins wherever it sends one (the chat
 * engine classifies those texts); our sentences only fill the gaps, and say what the user can do.
 */
import { t } from '../../base/i18n';
import {
  codeOfStatus,
  modelError,
  type ModelError,
  type ModelErrorCode,
} from '../../conversation/modelError';
import { isRecord } from './content';
import type { EngineId } from '../../modelData/types';

/** Display names used inside error texts. */
export const PROVIDER_NAMES: Record<EngineId, string> = {
  oxmere: 'Oxmere',
  openai: 'OpenAI',
  deepseek: 'DeepSeek',
  gemini: 'Gemini',
  anthropic: 'Anthropic',
  grok: 'xAI',
  mistral: 'Mistral',
  openrouter: 'OpenRouter',
  ollama: 'Ollama',
};

/**
 * Engines whose models are any server the user connected by its address: the engine names only
 * the wire form the server speaks (the local-server card files every such server under
 * "ollama", whatever answers there), so the address says better what the model is.
 */
const ADDRESS_NAMED_ENGINES: ReadonlySet<string> = new Set(['ollama']);

/**
 * The provider's name in error texts: the engine's display name, or for a server connected by
 * its address, that address's host ("127.0.0.1:1234", "llm.lan"), which is what the user typed.
 */
export function providerNameFor(engine: string, baseUrl?: string): string {
  const known = PROVIDER_NAMES[engine as EngineId] ?? engine;
  const own = baseUrl?.trim();
  if (!own || !ADDRESS_NAMED_ENGINES.has(engine)) return known;
  try {
    return new URL(own).host || known;
  } catch {
    return known;
  }
}

/** The failure's `error.message`, else its `message`, else the failure itself when it is a text. */
export function extractErrorMessage(
  failure: unknown,
  fallback = 'Error connecting to the model',
): string {
  if (typeof failure === 'string') return failure || fallback;
  if (isRecord(failure) || failure instanceof Error) {
    const record = failure as Record<string, unknown>;
    const inner = record.error;
    if (isRecord(inner) && typeof inner.message === 'string' && inner.message) return inner.message;
    if (typeof record.message === 'string' && record.message) return record.message;
  }
  return fallback;
}

/** True for the failures a cancelled fetch or SDK call raises. */
export function isAbortFailure(failure: unknown): boolean {
  if (!isRecord(failure) && !(failure instanceof Error)) return false;
  const name = (failure as { name?: unknown }).name;
  return name === 'AbortError' || name === 'APIUserAbortError' || /abort/i.test(String(name ?? ''));
}

/** True for failures of the network itself: refused, reset or cut connections. */
export function isNetworkFailure(failure: unknown): boolean {
  if (!(failure instanceof Error)) return false;
  if (failure.name === 'APIConnectionError') return true;
  // fetch reports every transport failure as a TypeError ("fetch failed", "terminated",
  // "Network request failed"), so the name is the only portable test.
  return failure.name === 'TypeError';
}

/** True when a transport failure broke off a reply that had begun (rather than never connecting). */
export function isCutOff(failure: unknown): boolean {
  return (
    failure instanceof Error &&
    failure.name === 'TypeError' &&
    /terminated|aborted|reset/i.test(failure.message)
  );
}

/** Seconds from a "retry-after" header (seconds or an HTTP date); none when absent or unreadable. */
export function retryAfterSeconds(
  headers: Headers | undefined | null,
  nowMs = Date.now(),
): number | undefined {
  const value = headers?.get('retry-after')?.trim();
  if (!value) return undefined;
  const seconds = Number(value);
  if (Number.isFinite(seconds) && seconds >= 0) return Math.ceil(seconds);
  const date = Date.parse(value);
  if (Number.isNaN(date)) return undefined;
  return Math.max(0, Math.ceil((date - nowMs) / 1000));
}

export interface HttpFailure {
  provider: string;
  status: number;
  /** The provider's own error text, when it sent one. */
  serverMessage?: string;
  retryAfter?: number;
  /**
   * The code the provider's error type names (its `code` or `type` field), where that says more
   * than the status: a 400 that is a context overflow.
   */
  code?: ModelErrorCode;
}

/** The failure record of a failed HTTP status; the code is the provider's type, else the status. */
export function httpFailure(failure: HttpFailure): ModelError {
  const code =
    failure.code && failure.code !== 'unknown' ? failure.code : codeOfStatus(failure.status);
  return modelError(code, describeHttpFailure(failure), {
    status: failure.status,
    provider: failure.provider,
  });
}

/** Provider error types (OpenAI's `code`, Anthropic's `type`, Google's `status`) with a code. */
const PROVIDER_ERROR_TYPES: Readonly<Record<string, ModelErrorCode>> = {
  context_length_exceeded: 'context_too_long',
  string_above_max_length: 'context_too_long',
  request_too_large: 'context_too_long',
  invalid_api_key: 'auth',
  authentication_error: 'auth',
  permission_error: 'auth',
  PERMISSION_DENIED: 'auth',
  UNAUTHENTICATED: 'auth',
  model_not_found: 'not_found',
  not_found_error: 'not_found',
  NOT_FOUND: 'not_found',
  rate_limit_exceeded: 'rate_limited',
  rate_limit_error: 'rate_limited',
  RESOURCE_EXHAUSTED: 'rate_limited',
  overloaded_error: 'server',
  api_error: 'server',
  server_error: 'server',
  UNAVAILABLE: 'server',
  INTERNAL: 'server',
};

/** The code named by a provider's error type fields, when one of them is known. */
export function codeOfProviderType(...types: unknown[]): ModelErrorCode | undefined {
  for (const type of types) {
    if (typeof type === 'string' && Object.hasOwn(PROVIDER_ERROR_TYPES, type)) {
      return PROVIDER_ERROR_TYPES[type];
    }
  }
  return undefined;
}

/** The text of a failed HTTP status: the provider's message, else a sentence that says what to do. */
export function describeHttpFailure({
  provider,
  status,
  serverMessage,
  retryAfter,
}: HttpFailure): string {
  const wait =
    retryAfter !== undefined
      ? t('Try again in {{seconds}} s.', { seconds: retryAfter })
      : t('Wait a moment and try again.');
  if (serverMessage) return status === 429 ? `${serverMessage} ${wait}` : serverMessage;
  if (status === 401)
    return t('{{provider}} did not accept the API key (HTTP 401). Check the key in Settings.', {
      provider,
    });
  if (status === 403)
    return t(
      '{{provider}} refused the request (HTTP 403). Check the API key and its permissions in Settings.',
      { provider },
    );
  if (status === 404)
    return t(
      '{{provider}} does not know this model or address (HTTP 404). Check the model id and the server address.',
      { provider },
    );
  if (status === 429)
    return `${t('{{provider}} is limiting requests (HTTP 429).', { provider })} ${wait}`;
  if (status >= 500)
    return t('{{provider}} had a server error (HTTP {{status}}). Try again in a moment.', {
      provider,
      status,
    });
  return t('{{provider}} answered with HTTP {{status}}.', { provider, status });
}

/** The text of a transport failure; `started` tells whether part of the reply had already come. */
export function describeNetworkFailure(provider: string, started: boolean): string {
  return started
    ? t(
        'The connection to {{provider}} was lost before the reply was complete. Check your connection and try again.',
        { provider },
      )
    : t(
        'Could not reach {{provider}}. Check your connection and the server address, then try again.',
        { provider },
      );
}

/** A transport failure: "cut_off" once part of the reply had come, else "network". */
export function networkFailure(provider: string, started: boolean): ModelError {
  return modelError(started ? 'cut_off' : 'network', describeNetworkFailure(provider, started), {
    provider,
  });
}

/** A request that ran out of time before the provider answered. */
export function timeoutFailure(provider: string): ModelError {
  return modelError(
    'network',
    t('The request to {{provider}} timed out. Try again.', { provider }),
    {
      provider,
    },
  );
}

/** A reply that is not in the provider's format (a malformed chunk). */
export function unreadableReply(provider: string): ModelError {
  return modelError('invalid_reply', describeUnreadableReply(provider), { provider });
}

/** A request with no address to go to. */
export function missingAddress(provider: string): ModelError {
  return modelError('no_address', describeMissingAddress(provider), { provider });
}

/** A request refused before sending: its key would cross plain http to a public host. */
export function insecureAddress(refusal: string, provider?: string): ModelError {
  return modelError('insecure_address', refusal, provider === undefined ? {} : { provider });
}

/** A failure nothing more is known of: its own text (`extractErrorMessage`) as "unknown". */
export function unknownFailure(failure: unknown, provider?: string): ModelError {
  return modelError(
    'unknown',
    extractErrorMessage(failure),
    provider === undefined ? {} : { provider },
  );
}

/** The text of a reply that is not in the provider's format. */
export function describeUnreadableReply(provider: string): string {
  return t('{{provider}} sent a reply that could not be read. Try again.', { provider });
}

/** The text of a request that has no address to go to. */
export function describeMissingAddress(provider: string): string {
  return t(
    'No server address is set for this {{provider}} model. Add the address in the model settings.',
    { provider },
  );
}

/** The text of a request refused because it would send the key over plain http to a public host. */
export function describeInsecureAddress(): string {
  return t(
    'This address uses plain http, so the API key would travel unprotected. Use an https address, or a server on your own network.',
  );
}

/**
 * The text of a request refused because a local server's conversation would cross the internet
 * over plain http (`LOCAL_SERVER_FAILURE_TEXT` of the server's card says the same).
 */
export function describeInsecureLocalServer(): string {
  return t(
    'This address uses plain http across the internet, so your conversations would travel unprotected. Use an https address, or a server on your own network.',
  );
}

/** True for the failure `JSON.parse` raises on a malformed chunk. */
export function isMalformedJson(failure: unknown): boolean {
  return failure instanceof SyntaxError;
}

/** What a secret of the request is replaced with in an error text. */
export const REDACTED = '[redacted]';

/**
 * Shorter values are left alone: no real key is this short, and scrubbing a placeholder such as
 * "no-key" would blank ordinary words of the text.
 */
const MIN_SECRET_LENGTH = 8;

/**
 * The text with every secret of the request (API key, secret header values) replaced, also in
 * its URL-encoded form: a provider that echoes the key must not put it on the screen, where the
 * error has a copy button.
 */
export function redactSecrets(text: string, secrets: Iterable<string | undefined>): string {
  const forms = new Set<string>();
  for (const secret of secrets) {
    const value = secret?.trim();
    if (!value || value.length < MIN_SECRET_LENGTH) continue;
    forms.add(value);
    forms.add(encodeURIComponent(value));
  }
  let result = text;
  // Longest first, so that a secret that contains another is replaced whole.
  for (const form of [...forms].sort((a, b) => b.length - a.length)) {
    if (result.includes(form)) result = result.split(form).join(REDACTED);
  }
  return result;
}
