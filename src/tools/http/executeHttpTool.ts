// Runs one call of a user HTTP tool: secrets filled in memory, the model's arguments put into
// the path, the query or a JSON body, the endpoint checked before and after, redirects judged
// hop by hop, and a result that never carries a secret back to the model or the screen.
import { t } from '../../base/i18n';
import { readTextWithin } from '../../base/net/readBodyWithin';
import { device } from '../../platform/device';
import type { DevicePlatform } from '../../platform/device/types';
import {
  BrowserRefusedError,
  fetchFollowingValidatedRedirects,
  redirectFailureText,
  PARAMETER_PLACEHOLDER,
  validateHttpToolUrl,
  type HopFetch,
} from './httpEndpoint';
import {
  allToolSecretValues,
  collectToolSecrets,
  fillSecrets,
  MissingToolSecretError,
  redactSecrets,
  referencedSecretNames,
} from './toolVault';

/** Characters of an answer handed on to the model and the screen. */
export const HTTP_TOOL_BODY_LIMIT = 4000;
/**
 * Bytes of an answer read at most, as it arrives: far more than is handed on, so that secrets
 * are scrubbed from a text that reaches well past the part shown, and no more, so that a server
 * cannot fill the phone's memory.
 */
export const HTTP_TOOL_READ_LIMIT_BYTES = 1024 * 1024;
export const TRUNCATED_MARK = '\n...(truncated)';
const MUTATING_BODY_METHODS = new Set(['POST', 'PUT', 'PATCH']);

export interface HttpToolResult {
  /** a response with a status from 200 to 299 arrived */
  ok: boolean;
  status?: number;
  statusText?: string;
  body: string;
  durationMs: number;
  /** only on failure without a usable response */
  error?: string;
}

export interface HttpToolRequest {
  endpoint: string;
  method?: string;
  headers?: Record<string, string>;
}

export interface ExecuteHttpToolOptions {
  timeoutMs?: number;
  /** The caller's cancel (the chat's stop button); it ends the request like a time-out. */
  signal?: AbortSignal;
  /** The fetch used for every hop; the platform's fetch without cookies by default. */
  fetchImpl?: HopFetch;
}

/** The platform's fetch asked to send no cookies nor other credentials and to hand back redirects. */
const credentiallessFetch: HopFetch = (url, init) =>
  fetch(url, { ...init, credentials: 'omit' }) as ReturnType<HopFetch>;

/** Thrown for a model argument that would climb out of the endpoint's path. */
class PathArgumentError extends Error {}

function isDotSegmentValue(value: string): boolean {
  let decoded = value;
  try {
    decoded = decodeURIComponent(value);
  } catch {
    // judged as written
  }
  return [value, decoded].some((text) =>
    text.split(/[/\\]/).some((part) => part === '.' || part === '..'),
  );
}

function argumentText(value: unknown): string {
  return typeof value === 'string'
    ? value
    : typeof value === 'object'
      ? JSON.stringify(value)
      : String(value);
}

/** The endpoint with its "{name}" argument placeholders filled, and the argument names used. */
function fillArguments(
  endpoint: string,
  args: Record<string, unknown>,
): { url: string; used: Set<string> } {
  const used = new Set<string>();
  const queryStart = endpoint.search(/[?#]/);
  const url = endpoint.replace(PARAMETER_PLACEHOLDER, (whole, name: string, offset: number) => {
    if (!Object.prototype.hasOwnProperty.call(args, name)) return whole;
    const value = args[name];
    if (value === undefined || value === null) return whole;
    const text = argumentText(value);
    const inPath = queryStart < 0 || offset < queryStart;
    // encodeURIComponent keeps "." as it is: a value "..", or "." between separators that a
    // server decodes, would take the request to another path than the one the user set up.
    if (inPath && isDotSegmentValue(text)) {
      throw new PathArgumentError(
        t('The argument "{{name}}" cannot be "." or ".." in the endpoint path', { name }),
      );
    }
    used.add(name);
    return encodeURIComponent(text);
  });
  return { url, used };
}

/**
 * Characters at the end of a scrubbed answer that may hold the start of a secret when the
 * reading stopped at its limit: the read may end inside a secret, where no whole form of it
 * matches. A form is at most nine characters per character of its secret (a percent-encoded
 * character of three bytes), and a "[redacted]" within them makes at most ten of one.
 */
function unsafeTailLength(secrets: readonly string[]): number {
  const longest = secrets.reduce((most, secret) => Math.max(most, secret.length), 0);
  return longest === 0 ? 0 : 10 * (9 * longest + 1);
}

/** The scrubbed answer as it is handed on: at most `HTTP_TOOL_BODY_LIMIT` characters. */
function handedOn(scrubbedText: string, readWasCut: boolean, secrets: readonly string[]): string {
  const body = readWasCut
    ? scrubbedText.slice(0, Math.max(0, scrubbedText.length - unsafeTailLength(secrets)))
    : scrubbedText;
  return body.length > HTTP_TOOL_BODY_LIMIT || readWasCut
    ? `${body.slice(0, HTTP_TOOL_BODY_LIMIT)}${TRUNCATED_MARK}`
    : body;
}

function messageOf(error: unknown): string {
  if (error instanceof Error && error.message) return error.message;
  return typeof error === 'string' && error ? error : t('Request failed');
}

function isAbort(error: unknown): boolean {
  return error instanceof Error && (error.name === 'AbortError' || error.name === 'TimeoutError');
}

/**
 * A fetch that failed without any response, in a browser: the browser refuses what the server
 * does not allow (cross-origin) and reports no more than that, so say so instead of
 * echoing "Failed to fetch".
 */
function browserRefusal(error: unknown): string | null {
  // Widened: each platform's port names only its own platform.
  const platform = device.platform as DevicePlatform;
  if (platform !== 'web' || !(error instanceof TypeError)) return null;
  return t(
    'The browser refused this request: the server does not allow requests from this app (cross-origin), or it could not be reached. The phone app has no such limit.',
  );
}

/**
 * Runs the tool's request. Request failures come back in the result, never thrown; a failure of
 * the secure store while secrets are read is thrown.
 */
export async function executeHttpTool(
  toolId: string,
  request: HttpToolRequest,
  args: Record<string, unknown> = {},
  options: ExecuteHttpToolOptions = {},
): Promise<HttpToolResult> {
  const started = Date.now();
  const timeoutMs = options.timeoutMs ?? 30000;
  const method = (request.method || 'GET').toUpperCase();
  const userHeaders = request.headers ?? {};
  const names = referencedSecretNames([request.endpoint, ...Object.values(userHeaders)]);
  // Every secret of the tool is scrubbed, not only those this call refers to: a server may echo
  // what another header or an earlier call carried.
  const scrubbed = await allToolSecretValues(toolId, names);
  const fail = (error: string): HttpToolResult => ({
    ok: false,
    body: '',
    durationMs: Date.now() - started,
    error: redactSecrets(error, scrubbed),
  });

  let secrets: Map<string, string>;
  try {
    secrets = await collectToolSecrets(toolId, names);
  } catch (error) {
    if (error instanceof MissingToolSecretError) return fail(error.message);
    throw error;
  }
  const endpoint = fillSecrets(request.endpoint.trim(), secrets);
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(userHeaders))
    headers[name] = fillSecrets(value, secrets);

  const firstCheck = validateHttpToolUrl(endpoint, { allowPlaceholders: true });
  if (!firstCheck.ok) return fail(firstCheck.error);

  let filled: { url: string; used: Set<string> };
  try {
    filled = fillArguments(endpoint, args);
  } catch (error) {
    if (error instanceof PathArgumentError) return fail(error.message);
    throw error;
  }
  const rest = Object.entries(args).filter(
    ([name, value]) => !filled.used.has(name) && value !== undefined && value !== null,
  );
  let url = filled.url;
  let body: string | undefined;
  if (MUTATING_BODY_METHODS.has(method)) {
    body = JSON.stringify(Object.fromEntries(rest));
    const hasContentType = Object.keys(headers).some(
      (name) => name.toLowerCase() === 'content-type',
    );
    if (!hasContentType) headers['Content-Type'] = 'application/json';
  } else if (rest.length > 0) {
    const query = new URLSearchParams(
      rest.map(([name, value]) => [name, argumentText(value)]),
    ).toString();
    const hash = url.indexOf('#');
    const [beforeHash, afterHash] = hash < 0 ? [url, ''] : [url.slice(0, hash), url.slice(hash)];
    url = `${beforeHash}${beforeHash.includes('?') ? (/[?&]$/.test(beforeHash) ? '' : '&') : '?'}${query}${afterHash}`;
  }
  const finalCheck = validateHttpToolUrl(url);
  if (!finalCheck.ok) return fail(finalCheck.error);

  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, timeoutMs);
  const onCallerAbort = () => controller.abort();
  options.signal?.addEventListener('abort', onCallerAbort);
  if (options.signal?.aborted) controller.abort();
  try {
    const response = await fetchFollowingValidatedRedirects(
      url,
      { method, headers, body, signal: controller.signal },
      { fetchImpl: options.fetchImpl ?? credentiallessFetch },
    );
    const read = await readTextWithin(response, HTTP_TOOL_READ_LIMIT_BYTES, { cut: true });
    const ok = response.status >= 200 && response.status <= 299;
    return {
      ok,
      status: response.status,
      statusText: redactSecrets(response.statusText ?? '', scrubbed),
      body: handedOn(redactSecrets(read.text, scrubbed), read.cut, scrubbed),
      durationMs: Date.now() - started,
    };
  } catch (error) {
    if (timedOut)
      return fail(t('Request timed out after {{seconds}}s', { seconds: timeoutMs / 1000 }));
    if (isAbort(error)) return fail(t('Request cancelled'));
    if (error instanceof BrowserRefusedError) return fail(error.message);
    return fail(browserRefusal(error) ?? redirectFailureText(error) ?? messageOf(error));
  } finally {
    clearTimeout(timer);
    // A body left unread (cut at its limit, or a failure) is not wanted any more.
    controller.abort();
    options.signal?.removeEventListener('abort', onCallerAbort);
  }
}

/**
 * What the model reads of a run: the body on success, "HTTP <status>: <text>" and the body on an
 * unsuccessful status, "Error: " and the error when no response came.
 */
export function httpToolResultText(result: HttpToolResult): string {
  if (result.ok) return result.body;
  if (result.error !== undefined && result.status === undefined) return `Error: ${result.error}`;
  const head = `HTTP ${result.status ?? '?'}${result.statusText ? `: ${result.statusText}` : ''}`;
  return result.body ? `${head}\n${result.body}` : head;
}
