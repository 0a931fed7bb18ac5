// The rules an HTTP tool's endpoint must meet, and the request loop that follows redirects by
// hand so that every hop meets them too. Platform fetches follow redirects themselves and would
// carry method, body and headers wherever a server points; here each hop is judged first.
import { isPublicWebAddress, parseWebUrl } from '../../base/net/isPublicWebUrl';
import { CodedFailure, failureCodeIn, t } from '../../base/i18n';

/** "{{NAME}}": a secret of the tool's vault. */
export const SECRET_PLACEHOLDER = /\{\{([A-Za-z0-9_.:-]+)\}\}/g;
/** "{name}": an argument of the model, in the path or the query. */
export const PARAMETER_PLACEHOLDER = /\{([A-Za-z0-9_]+)\}/g;

export const MAX_REDIRECTS = 5;
const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);

export type HttpUrlCheck =
  { ok: true; protocol: 'https:' | 'http:'; insecure: boolean } | { ok: false; error: string };

const notAUrl = () => t('Enter a complete URL beginning with https:// or http://');

/** Checks an endpoint text; never throws. Private and local hosts are the user's own choice. */
export function validateHttpToolUrl(
  text: string,
  options: { allowPlaceholders?: boolean } = {},
): HttpUrlCheck {
  let value = text.trim();
  if (value === '') return { ok: false, error: t('Endpoint URL is required') };
  if (options.allowPlaceholders) {
    value = value.replace(SECRET_PLACEHOLDER, 'placeholder');
    const scheme = value.indexOf('://');
    if (scheme >= 0) {
      const rest = value.slice(scheme + 3);
      const end = rest.search(/[/?#]/);
      const host = end < 0 ? rest : rest.slice(0, end);
      if (new RegExp(PARAMETER_PLACEHOLDER.source).test(host)) {
        return { ok: false, error: t('Model parameters can only be used after the URL host') };
      }
    }
    value = value.replace(PARAMETER_PLACEHOLDER, 'placeholder');
  }
  if (value.includes('{') || value.includes('}')) {
    return { ok: false, error: t('Endpoint contains an invalid placeholder') };
  }
  const url = parseWebUrl(value);
  if (!url) return { ok: false, error: notAUrl() };
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    return { ok: false, error: t('Endpoint URL must use HTTPS or HTTP') };
  }
  if (url.hostname === '') return { ok: false, error: notAUrl() };
  if (url.username !== '' || url.password !== '') {
    return {
      ok: false,
      error: t('Put credentials in the secrets vault instead of the endpoint URL'),
    };
  }
  return { ok: true, protocol: url.protocol, insecure: url.protocol === 'http:' };
}

/** What one request of the loop hands to the fetch. */
export interface HopInit {
  method: string;
  headers: Record<string, string>;
  body?: string;
  signal?: AbortSignal;
  redirect: 'manual';
}

/** The part of a fetch response the loop reads. */
export interface HopResponse {
  status: number;
  statusText?: string;
  /** "opaqueredirect" in a browser that answered a redirect without showing it. */
  type?: string;
  /** true when the platform followed a redirect by itself, past the checks */
  redirected?: boolean;
  headers: { get(name: string): string | null };
  /**
   * The body as it arrives, where the platform's fetch streams (web, Node, Expo's fetch): a
   * size limit then stops the reading. Absent where only the whole `text()` can be had.
   */
  body?: ReadableStream<Uint8Array> | null;
  text(): Promise<string>;
}

export type HopFetch = (url: string, init: HopInit) => Promise<HopResponse>;

export interface RedirectRequest {
  method: string;
  headers: Record<string, string>;
  body?: string;
  signal?: AbortSignal;
}

/**
 * Raised when the browser itself refuses a request or hides its answer: there is no response to
 * report, and an empty result would look like success.
 */
export class BrowserRefusedError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'BrowserRefusedError';
  }
}

/**
 * The request loop's own failures, by code: the English as the failure's message, for the log;
 * the tool's result takes the text in the user's language (`redirectFailureText`).
 */
export const REDIRECT_FAILURES = {
  too_many_redirects: 'Too many redirects (more than {{max}})',
} as const;

export class RedirectFailure extends CodedFailure<keyof typeof REDIRECT_FAILURES> {
  constructor(
    code: keyof typeof REDIRECT_FAILURES,
    readonly values: { max: number },
  ) {
    super(code, REDIRECT_FAILURES[code].replace('{{max}}', String(values.max)));
    this.name = 'RedirectFailure';
  }
}

/** The text of a `RedirectFailure` in the user's language; undefined for any other error. */
export function redirectFailureText(error: unknown): string | undefined {
  const code = failureCodeIn(error, REDIRECT_FAILURES);
  return code ? t(REDIRECT_FAILURES[code], { ...(error as RedirectFailure).values }) : undefined;
}

function originOf(url: string): string {
  return parseWebUrl(url)?.origin ?? url;
}

/**
 * Sends the request and follows redirects by hand, judging every target before it is asked
 * for. A public first address may never lead to a private or local one: a server on the
 * internet must not be able to point the app at the user's router. Returns the last response.
 */
export async function fetchFollowingValidatedRedirects(
  url: string,
  request: RedirectRequest,
  options: { fetchImpl: HopFetch; maxRedirects?: number },
): Promise<HopResponse> {
  const max = options.maxRedirects ?? MAX_REDIRECTS;
  const firstOrigin = originOf(url);
  // Judged as the request will go: a name of the user's own network that resolves to a private
  // address is no public start, and may lead on to its neighbours.
  const startsPublic = await isPublicWebAddress(url);
  let current = parseWebUrl(url)?.href ?? url;
  let method = request.method;
  let headers = { ...request.headers };
  let body = request.body;
  let count = 0;
  for (;;) {
    const response = await options.fetchImpl(current, {
      method,
      headers,
      ...(body !== undefined ? { body } : {}),
      ...(request.signal ? { signal: request.signal } : {}),
      redirect: 'manual',
    });
    if (response.type === 'opaqueredirect') {
      throw new BrowserRefusedError(
        t(
          'The browser does not let the app see where this address redirects, so the request was stopped. The phone app follows such redirects; in the browser, call the final address directly.',
        ),
      );
    }
    if (response.redirected) {
      // A fetch that ignores "manual" has already gone where the server pointed; its answer
      // may come from an address no check saw, so it is not handed on.
      throw new Error(
        t('The request was redirected past the address checks, so its answer was discarded'),
      );
    }
    if (!REDIRECT_STATUSES.has(response.status)) return response;
    const location = response.headers.get('location');
    if (!location) return response;
    const next = parseWebUrl(location, current);
    if (!next) throw new Error(`${t('Redirect refused: ')}${notAUrl()}`);
    const check = validateHttpToolUrl(next.href);
    if (!check.ok) throw new Error(`${t('Redirect refused: ')}${check.error}`);
    if (startsPublic && !(await isPublicWebAddress(next.href))) {
      throw new Error(
        `${t('Redirect refused: ')}${t('a public address may not redirect to a private or local one')}`,
      );
    }
    if (
      response.status === 303 ||
      ((response.status === 301 || response.status === 302) && method === 'POST')
    ) {
      method = 'GET';
      body = undefined;
      headers = Object.fromEntries(
        Object.entries(headers).filter(([name]) => name.toLowerCase() !== 'content-type'),
      );
    }
    if (next.origin !== firstOrigin) {
      // Credentials were meant for the first server only; once dropped they stay dropped.
      headers = body !== undefined ? { 'Content-Type': 'application/json' } : {};
    }
    count += 1;
    if (count > max) throw new RedirectFailure('too_many_redirects', { max });
    current = next.href;
  }
}
