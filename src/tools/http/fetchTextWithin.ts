/** The answer of `fetchTextWithin`: the body read whole as text. */
export interface TextWithin {
  ok: boolean;
  status: number;
  statusText: string;
  url: string;
  text: string;
}

/**
 * Sends one request under its own abort signal and reads the body as text. Throws
 * "search-cancelled" when the caller's signal is aborted before or during the request,
 * "search-timeout" when `timeoutMs` passes first (the request is aborted); other failures pass
 * through. The timer and the listener on the caller's signal are always cleared.
 */
export async function fetchTextWithin(
  url: string,
  init: RequestInit,
  timeoutMs: number,
  signal?: AbortSignal | null,
  fetchImpl: typeof fetch = fetch,
): Promise<TextWithin> {
  if (signal?.aborted) throw new Error('search-cancelled');
  const controller = new AbortController();
  let reason: 'timeout' | 'cancelled' | null = null;
  const timer = setTimeout(() => {
    reason ??= 'timeout';
    controller.abort();
  }, timeoutMs);
  const onAbort = () => {
    reason ??= 'cancelled';
    controller.abort();
  };
  signal?.addEventListener('abort', onAbort);
  try {
    const response = await fetchImpl(url, { ...init, signal: controller.signal });
    const text = await response.text();
    // An abort that lands after the body has been read has nothing left to stop.
    return {
      ok: response.ok,
      status: response.status,
      statusText: response.statusText ?? '',
      url: response.url ?? '',
      text,
    };
  } catch (error) {
    if (reason === 'timeout') throw new Error('search-timeout');
    if (reason === 'cancelled') throw new Error('search-cancelled');
    throw error;
  } finally {
    clearTimeout(timer);
    signal?.removeEventListener('abort', onAbort);
  }
}
