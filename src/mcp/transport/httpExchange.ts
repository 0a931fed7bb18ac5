// One HTTP exchange of the Streamable HTTP transport, and the reading of an event-stream body.
import { streamingFetch } from '../../platform/streamingFetch';
import type { Fetcher } from './McpTransport';

const ABORT_TEXT = 'MCP HTTP request was aborted';

export interface ExchangeOptions<T> {
  url: string;
  init: RequestInit;
  timeoutMs: number;
  controllers: Set<AbortController>;
  fetcher?: Fetcher;
  consume: (response: Response) => Promise<T>;
}

/** The fetch of the exchanges: one that streams bodies (the phone's own fetch does not). */
export const defaultFetcher: Fetcher = (url, init) => streamingFetch(url, init);

/**
 * One HTTP exchange under one abort controller and time limit. The limit covers sending,
 * waiting, reading the whole body and parsing it; an abort fails with "MCP HTTP request was
 * aborted" (name "AbortError") whatever the fetch itself reports.
 */
export async function fetchAndConsumeMcpResponse<T>(options: ExchangeOptions<T>): Promise<T> {
  const controller = new AbortController();
  options.controllers.add(controller);
  let onAbort: (() => void) | null = null;
  const aborted = new Promise<never>((_resolve, reject) => {
    onAbort = () => {
      const error = new Error(ABORT_TEXT);
      error.name = 'AbortError';
      reject(error);
    };
    controller.signal.addEventListener('abort', onAbort);
  });
  const timer = setTimeout(() => controller.abort(), options.timeoutMs);
  const fetcher: Fetcher = options.fetcher ?? defaultFetcher;
  try {
    const work = (async () => {
      const response = await fetcher(options.url, { ...options.init, signal: controller.signal });
      return options.consume(response);
    })();
    // The loser of the race must not surface as an unhandled rejection.
    work.catch(() => undefined);
    aborted.catch(() => undefined);
    return await Promise.race([work, aborted]);
  } finally {
    clearTimeout(timer);
    if (onAbort) controller.signal.removeEventListener('abort', onAbort);
    options.controllers.delete(controller);
  }
}

/** The messages of a complete event-stream body. */
export function parseSseMessages(body: string): unknown[] {
  const messages: unknown[] = [];
  let data: string[] = [];
  const flush = () => {
    const text = data.join('\n').trim();
    data = [];
    if (text) messages.push(JSON.parse(text));
  };
  for (const line of body.split(/\r?\n/)) {
    if (line.trim() === '') flush();
    else if (line.startsWith('data:')) data.push(line.slice(5).replace(/^\s+/, ''));
  }
  flush();
  return messages;
}
