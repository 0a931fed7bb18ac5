// One HTTP exchange of the Streamable HTTP transport, and the reading of an event-stream reply.
import { cancelUnread } from '../../models/adapters/cancelUnread';
import { SSEDecoder, SSEEventTooLargeError } from '../../models/adapters/sseDecoder';
import { streamingFetch } from '../../platform/streamingFetch';
import { MAX_MCP_MESSAGE_BYTES, McpMessageTooLargeError } from './boundedBody';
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

/** Parses one event's data as a message; an event without data carries none. */
function eventMessage(data: string, onMessage: (message: unknown) => void): void {
  const text = data.trim();
  if (text) onMessage(JSON.parse(text));
}

/** The messages of a complete event-stream body. */
export function parseSseMessages(body: string): unknown[] {
  const messages: unknown[] = [];
  const decoder = new SSEDecoder(
    (data) => eventMessage(data, (message) => messages.push(message)),
    () => false,
    MAX_MCP_MESSAGE_BYTES,
  );
  decoder.push(body);
  decoder.end();
  return messages;
}

/**
 * Reads an event-stream reply as it arrives, handing each message to `onMessage` the moment its
 * event is complete: a server that asks the client something inside a reply waits for the answer
 * before it goes on. The reading ends with the body, or once `shouldStop` says so after a
 * message; one event past `MAX_MCP_MESSAGE_BYTES` characters fails it with
 * `McpMessageTooLargeError`. Whatever is left unread is cancelled.
 */
export async function readSseMessages(
  response: Response,
  onMessage: (message: unknown) => void,
  shouldStop: () => boolean,
): Promise<void> {
  const decoder = new SSEDecoder(
    (data) => eventMessage(data, onMessage),
    shouldStop,
    MAX_MCP_MESSAGE_BYTES,
  );
  try {
    const body = response.body;
    if (!body) {
      // A fetch that cannot stream hands the body over whole, at its end.
      decoder.push(await response.text());
      decoder.end();
      return;
    }
    const reader = body.getReader();
    const text = new TextDecoder();
    let ended = false;
    try {
      while (!decoder.isClosed) {
        const { value, done } = await reader.read();
        if (done) {
          ended = true;
          decoder.push(text.decode());
          decoder.end();
        } else {
          decoder.push(text.decode(value, { stream: true }));
        }
      }
    } finally {
      if (!ended) cancelUnread(reader);
    }
  } catch (error) {
    if (error instanceof SSEEventTooLargeError) throw new McpMessageTooLargeError(error.limit);
    throw error;
  }
}
