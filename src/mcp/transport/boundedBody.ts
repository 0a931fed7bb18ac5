// What an MCP server sends, read as it arrives and never past its limit: a body, or one event of
// an event stream, stops being read (and its rest is cancelled) the moment it passes the limit,
// whether the server declared a length or not. A server cannot make the phone hold a message of
// any size it likes before the client says no.
import { t } from '../../base/i18n';
import { BodyTooLargeError, readTextWithin } from '../../base/net/readBodyWithin';
import { cancelUnread } from '../../models/adapters/cancelUnread';

const MiB = 1024 * 1024;

/**
 * One message from a server at most: bytes of a JSON body, or characters of one event of an
 * event stream. Tool results carry images and resources as base64; 8 MiB holds more than the app
 * hands a model of one image (6 MB of base64) and matches the limit of one event of a model's
 * stream, yet bounds what a hostile server makes the app hold.
 */
export const MAX_MCP_MESSAGE_BYTES = 8 * MiB;

/** What of a failed reply's body an error keeps (bytes): enough for any honest error text. */
export const MAX_MCP_ERROR_BODY_BYTES = 64 * 1024;

export class McpMessageTooLargeError extends Error {
  readonly code = 'mcp_message_too_large';
  constructor(readonly maxBytes: number) {
    super(
      t('MCP server sent a message larger than {{size}} MiB', {
        size: Math.round((maxBytes / MiB) * 100) / 100,
      }),
    );
    this.name = 'McpMessageTooLargeError';
  }
}

async function readAll(body: ReadableStream<Uint8Array>): Promise<string> {
  const reader = body.getReader();
  const decoder = new TextDecoder();
  let text = '';
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return text + decoder.decode();
    text += decoder.decode(value, { stream: true });
  }
}

/** The first `maxBytes` of `source`; the rest is cancelled unread. */
export function truncateBody(
  source: ReadableStream<Uint8Array>,
  maxBytes: number,
): ReadableStream<Uint8Array> {
  let left = maxBytes;
  return passThrough(source, (chunk, controller) => {
    if (chunk.byteLength >= left) {
      if (left > 0) controller.enqueue(chunk.subarray(0, left));
      left = 0;
      return 'end';
    }
    left -= chunk.byteLength;
    controller.enqueue(chunk);
    return null;
  });
}

const LF = 10;
const CR = 13;

/**
 * An event stream as it comes, failing with `McpMessageTooLargeError` once one event (the bytes
 * between two blank lines, line ends not counted) passes `maxEventBytes`. The stream as a whole
 * has no limit: it stays open for the whole session and carries every message of it.
 */
export function limitEvents(
  source: ReadableStream<Uint8Array>,
  maxEventBytes: number,
): ReadableStream<Uint8Array> {
  let eventBytes = 0;
  let atLineStart = true;
  let afterCarriageReturn = false;
  return passThrough(source, (chunk, controller) => {
    for (let index = 0; index < chunk.length; index += 1) {
      const byte = chunk[index];
      if (byte === LF && afterCarriageReturn) {
        // the second half of "\r\n": its line has ended already
        afterCarriageReturn = false;
        continue;
      }
      if (byte === LF || byte === CR) {
        if (atLineStart) eventBytes = 0; // a blank line ends the event
        atLineStart = true;
        afterCarriageReturn = byte === CR;
        continue;
      }
      atLineStart = false;
      afterCarriageReturn = false;
      eventBytes += 1;
      if (eventBytes > maxEventBytes) return new McpMessageTooLargeError(maxEventBytes);
    }
    controller.enqueue(chunk);
    return null;
  });
}

type Step = (
  chunk: Uint8Array,
  controller: ReadableStreamDefaultController<Uint8Array>,
) => Error | 'end' | null;

/** A stream over `source` whose chunks go through `step`: an error fails it, "end" closes it. */
function passThrough(source: ReadableStream<Uint8Array>, step: Step): ReadableStream<Uint8Array> {
  const reader = source.getReader();
  return new ReadableStream<Uint8Array>({
    async pull(controller) {
      const { done, value } = await reader.read();
      if (done) {
        controller.close();
        return;
      }
      const outcome = step(value, controller);
      if (outcome === null) return;
      // Stopped here: the server learns at once that the rest will not be read.
      cancelUnread(reader);
      if (outcome === 'end') controller.close();
      else controller.error(outcome);
    },
    cancel(reason) {
      return reader.cancel(reason);
    },
  });
}

/**
 * The body as text, failing with `McpMessageTooLargeError` once it passes `maxBytes`: at once
 * when its declared length does, else as soon as that much has arrived.
 */
export async function readBodyText(response: Response, maxBytes: number): Promise<string> {
  try {
    return (await readTextWithin(response, maxBytes)).text;
  } catch (error) {
    if (error instanceof BodyTooLargeError) throw new McpMessageTooLargeError(maxBytes);
    throw error;
  }
}

/** At most the first `maxBytes` of the body as text; the rest is not read. */
export async function readBodyPrefix(response: Response, maxBytes: number): Promise<string> {
  return (await readTextWithin(response, maxBytes, { cut: true })).text;
}

/**
 * The response with its body replaced by `body`, for code that reads a response it did not make
 * (the SDK's SSE transport): status, headers and the rest are the original's; `body`, `text`
 * and `json` read the new one. The original body is locked by then, so no other way of reading
 * gets past the new one.
 */
export function withBody(response: Response, body: ReadableStream<Uint8Array>): Response {
  const reads: Record<string | symbol, unknown> = {
    body,
    text: () => readAll(body),
    json: async () => JSON.parse(await readAll(body)) as unknown,
  };
  return new Proxy(response, {
    get(target, key) {
      if (key in reads) return reads[key];
      // The platform's getters and methods need the real response as `this`.
      const value: unknown = Reflect.get(target, key, target);
      return typeof value === 'function' ? (value as () => unknown).bind(target) : value;
    },
  });
}
