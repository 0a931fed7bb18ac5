// Reading a web page for the model: the page fetched (every redirect hop judged public) and its
// article turned into Markdown; a page that shows little without its scripts is rendered in the
// hidden web view instead. The address comes from a model, so nothing private is ever asked for.
import { logger } from '../../log/logger';
import { isPublicWebAddress, parseWebUrl } from '../../base/net/isPublicWebUrl';
import { BodyTooLargeError, readTextWithin } from '../../base/net/readBodyWithin';
import { device } from '../../platform/device';
import type { DevicePlatform } from '../../platform/device/types';
import { webView } from '../../platform/webView';
import {
  BrowserRefusedError,
  fetchFollowingValidatedRedirects,
  type HopFetch,
} from '../http/httpEndpoint';
import { extractArticle } from './reader/extractArticle';
import { ReadWebpageError } from './reader/ReadWebpageError';
import { spaWebViewService } from './reader/spaWebViewService';

export { ReadWebpageError, type ReadWebpageErrorCode } from './reader/ReadWebpageError';

/** "auto": fetch, and render when the fetched text is too short; "fetch" or "browser" alone. */
export type ReadStrategy = 'auto' | 'fetch' | 'browser';

export interface ReadWebpageResult {
  /** The address the text came from, after redirects. */
  url: string;
  /** The page's title; empty when it has none. */
  title: string;
  /** The page's readable content as Markdown. */
  text: string;
  /** How the text was obtained. */
  via: 'fetch' | 'browser';
}

export interface ReadWebpageOptions {
  strategy?: ReadStrategy;
  /** ms to wait after the load before a rendered page is read (held to 0..10000; 3000). */
  waitFor?: number;
  /** One request of the redirect loop; the platform's fetch when absent. */
  fetchImpl?: HopFetch;
  /** Renders a page to text or null; the hidden web view's queue when absent. */
  render?: (url: string, waitMs?: number) => Promise<string | null>;
}

/** Below this many characters of fetched Markdown, "auto" tries the rendered page. */
export const MIN_FETCHED_CHARS = 500;
/**
 * Largest page read, bytes: a model can name any address, and a page of hundreds of megabytes
 * would exhaust the phone's memory. The reading stops here, whatever length the page declares.
 */
export const MAX_PAGE_BYTES = 5 * 1024 * 1024;
/** Time limit of the fetch, ms. */
export const READ_TIMEOUT_MS = 20000;

const USER_AGENT =
  'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Mobile Safari/537.36';
const HTML_TYPES = /^(text\/html|application\/xhtml\+xml)\b/i;
const TEXT_TYPES = /^(text\/|application\/(json|xml|[\w.+-]+\+(json|xml))\b)/i;

const platformFetch: HopFetch = (url, init) =>
  fetch(url, { ...init, credentials: 'omit', cache: 'no-store' });

/**
 * The page at `url` as Markdown. Throws `ReadWebpageError` for an address that is no public web
 * address, a cancelled or timed-out read, an HTTP error status, content that is no text, and a
 * page with no readable text.
 */
export async function readWebpage(
  url: string,
  signal: AbortSignal,
  options: ReadWebpageOptions = {},
): Promise<ReadWebpageResult> {
  const address = await checkedAddress(url);
  const strategy = options.strategy ?? 'auto';
  const render = options.render ?? ((u: string, w?: number) => spaWebViewService.loadUrl(u, w));
  if (strategy === 'browser') return readRendered(address, signal, render, options.waitFor);
  const { page: fetched, isHtml } = await readFetched(
    address,
    signal,
    options.fetchImpl ?? platformFetch,
  );
  // Only an HTML page has scripts that could add to it; a text answer is complete as it is.
  const complete = !isHtml || fetched.text.length >= MIN_FETCHED_CHARS;
  if (strategy === 'fetch' || complete || !webView.canRender) {
    if (fetched.text === '') throw noText();
    return fetched;
  }
  let rendered: ReadWebpageResult | null = null;
  try {
    rendered = await readRendered(fetched.url, signal, render, options.waitFor);
  } catch (error) {
    if (error instanceof ReadWebpageError && error.code === 'cancelled') throw error;
    // A page that would not render still has the text its fetch gave.
    if (!(error instanceof ReadWebpageError)) logger.warn('Reader: rendering failed', error);
  }
  const best = rendered && rendered.text.length > fetched.text.length ? rendered : fetched;
  if (best.text === '') throw noText();
  return best;
}

async function checkedAddress(url: string): Promise<string> {
  const parsed = parseWebUrl(url.trim());
  if (!parsed || (parsed.protocol !== 'http:' && parsed.protocol !== 'https:')) {
    throw new ReadWebpageError(
      'invalid-url',
      'Not a web address: give a full URL beginning with http:// or https://',
    );
  }
  if (!(await isPublicWebAddress(parsed.href))) {
    throw new ReadWebpageError(
      'not-public',
      'Only public web addresses can be read; this one is private or local',
    );
  }
  return parsed.href;
}

const noText = () => new ReadWebpageError('empty', 'The page has no readable text');

/** The caller's signal and the time limit as one; `done` clears the timer and the listener. */
function withinTimeLimit(signal: AbortSignal) {
  const controller = new AbortController();
  let reason: 'timeout' | 'cancelled' | null = signal.aborted ? 'cancelled' : null;
  const onAbort = () => {
    reason ??= 'cancelled';
    controller.abort();
  };
  const timer = setTimeout(() => {
    reason ??= 'timeout';
    controller.abort();
  }, READ_TIMEOUT_MS);
  signal.addEventListener('abort', onAbort);
  if (signal.aborted) controller.abort();
  return {
    signal: controller.signal,
    reason: () => reason,
    done() {
      // Whatever of the body was left unread is not wanted any more.
      controller.abort();
      clearTimeout(timer);
      signal.removeEventListener('abort', onAbort);
    },
  };
}

const tooLarge = () =>
  new ReadWebpageError(
    'too-large',
    `The page is larger than ${MAX_PAGE_BYTES / 1024 / 1024} MB and was not read`,
  );

const cancelled = () => new ReadWebpageError('cancelled', 'Reading the page was cancelled');

async function readFetched(
  url: string,
  signal: AbortSignal,
  fetchImpl: HopFetch,
): Promise<{ page: ReadWebpageResult; isHtml: boolean }> {
  if (signal.aborted) throw cancelled();
  const limit = withinTimeLimit(signal);
  const finalUrl = { value: url };
  const tracking: HopFetch = (hop, init) => {
    finalUrl.value = hop;
    return fetchImpl(hop, init);
  };
  try {
    const response = await fetchFollowingValidatedRedirects(
      url,
      {
        method: 'GET',
        headers: {
          Accept: 'text/html,application/xhtml+xml,text/plain;q=0.9,*/*;q=0.5',
          'User-Agent': USER_AGENT,
        },
        signal: limit.signal,
      },
      { fetchImpl: tracking },
    );
    if (response.status < 200 || response.status > 299) {
      const statusText = response.statusText ? ` ${response.statusText}` : '';
      throw new ReadWebpageError(
        'http-status',
        `The page answered HTTP ${response.status}${statusText}`,
        response.status >= 500 || response.status === 429,
      );
    }
    const type = response.headers.get('content-type') ?? 'text/html';
    if (!HTML_TYPES.test(type) && !TEXT_TYPES.test(type)) {
      throw new ReadWebpageError(
        'unsupported-content',
        `This address is not a web page but ${type.split(';')[0].trim()}`,
      );
    }
    const { text: body } = await readTextWithin(response, MAX_PAGE_BYTES);
    if (!HTML_TYPES.test(type)) {
      return {
        page: { url: finalUrl.value, title: '', text: body.trim(), via: 'fetch' },
        isHtml: false,
      };
    }
    const article = extractArticle(body, finalUrl.value);
    return {
      page: { url: finalUrl.value, title: article.title, text: article.markdown, via: 'fetch' },
      isHtml: true,
    };
  } catch (error) {
    throw readFailure(error, limit.reason());
  } finally {
    limit.done();
  }
}

function readFailure(error: unknown, reason: 'timeout' | 'cancelled' | null): ReadWebpageError {
  if (error instanceof ReadWebpageError) return error;
  if (error instanceof BodyTooLargeError) return tooLarge();
  if (reason === 'cancelled') return cancelled();
  if (reason === 'timeout') {
    return new ReadWebpageError(
      'timeout',
      `The page did not answer within ${READ_TIMEOUT_MS / 1000}s`,
      true,
    );
  }
  // Widened: each platform's port names only its own platform.
  const inBrowser = (device.platform as DevicePlatform) === 'web';
  if (error instanceof BrowserRefusedError || (inBrowser && error instanceof TypeError)) {
    return new ReadWebpageError(
      'browser-refused',
      'The browser refused to read this page: a page of another site can be read only when that site allows it (cross-origin), and redirects cannot be checked. The phone app reads any public page.',
    );
  }
  const message = error instanceof Error ? error.message : String(error);
  return new ReadWebpageError('request-failed', message, true);
}

async function readRendered(
  url: string,
  signal: AbortSignal,
  render: (url: string, waitMs?: number) => Promise<string | null>,
  waitFor: number | undefined,
): Promise<ReadWebpageResult> {
  if (!webView.canRender) {
    throw new ReadWebpageError(
      'render-unavailable',
      'Rendering pages is not available in the browser; read the page with the "fetch" strategy',
    );
  }
  if (signal.aborted) throw cancelled();
  // The queue has no cancel: a cancelled read stops waiting, and its job ends at its deadline.
  let onAbort = () => {};
  const aborted = new Promise<never>((_resolve, reject) => {
    onAbort = () => reject(cancelled());
    signal.addEventListener('abort', onAbort);
  });
  try {
    const text = await Promise.race([render(url, waitFor), aborted]);
    if (text === null) {
      throw new ReadWebpageError('empty', 'The page could not be rendered, or it shows no text');
    }
    const heading = /^# (.+)\n?/.exec(text);
    return { url, title: heading ? heading[1].trim() : '', text, via: 'browser' };
  } finally {
    signal.removeEventListener('abort', onAbort);
  }
}
