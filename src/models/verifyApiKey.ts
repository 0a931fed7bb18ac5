/**
 * Asks a provider whether it accepts an API key, by listing its models with it. Only the HTTP
 * status is read. The verdict lets the screen store an accepted key, refuse a rejected one, and
 * offer to keep one that could not be checked.
 */
import type { FetchLike } from './adapters/types';
import { MODEL_BASE_URLS } from './modelHosts';
import { cancelUnread } from './adapters/cancelUnread';

export type VerifyVerdict = 'accepted' | 'rejected' | 'unreachable';

/** Default time limit of one check, ms. */
export const VERIFY_API_KEY_TIMEOUT_MS = 12000;

const VERIFIABLE = ['openai', 'anthropic', 'gemini', 'mistral', 'openrouter', 'grok', 'deepseek'];

export function isVerifiableProvider(engine: string): boolean {
  return VERIFIABLE.includes(engine);
}

/** The model-list request of the engine; none for the gateway, a local server or unknown engines. */
export function buildVerifyRequest(
  engine: string,
  apiKey: string,
  baseUrls: Readonly<Partial<Record<string, string>>> = MODEL_BASE_URLS,
): { url: string; headers: Record<string, string> } | null {
  const base = baseUrls[engine];
  if (!isVerifiableProvider(engine) || !base) return null;
  if (engine === 'anthropic') {
    return {
      url: `${base}/v1/models`,
      headers: { 'x-api-key': apiKey, 'anthropic-version': '2023-06-01' },
    };
  }
  return { url: `${base}/models`, headers: { Authorization: `Bearer ${apiKey}` } };
}

export function classifyVerifyStatus(status: number): VerifyVerdict {
  if (status >= 200 && status <= 299) return 'accepted';
  if (status === 408 || status === 429 || status >= 500) return 'unreachable';
  return 'rejected';
}

export interface VerifyOptions {
  signal?: AbortSignal;
  timeoutMs?: number;
  /** The global fetch when absent. */
  fetch?: FetchLike;
  baseUrls?: Readonly<Partial<Record<string, string>>>;
}

/** Never throws: every failure (network, time-out, the caller's abort) is "unreachable". */
export async function verifyApiKey(
  engine: string,
  apiKey: string,
  options: VerifyOptions = {},
): Promise<VerifyVerdict> {
  const request = buildVerifyRequest(engine, apiKey, options.baseUrls);
  if (!request || options.signal?.aborted) return 'unreachable';
  const controller = new AbortController();
  const onAbort = () => controller.abort();
  const timer = setTimeout(
    () => controller.abort(),
    options.timeoutMs ?? VERIFY_API_KEY_TIMEOUT_MS,
  );
  options.signal?.addEventListener('abort', onAbort, { once: true });
  try {
    const fetchImpl = options.fetch ?? ((input, init) => fetch(input, init));
    const response = await fetchImpl(request.url, {
      method: 'GET',
      headers: request.headers,
      signal: controller.signal,
    });
    cancelUnread(response.body);
    return classifyVerifyStatus(response.status);
  } catch {
    return 'unreachable';
  } finally {
    clearTimeout(timer);
    options.signal?.removeEventListener('abort', onAbort);
  }
}
