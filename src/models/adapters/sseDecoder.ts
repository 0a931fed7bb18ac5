/**
 * Server-sent events decoded from a streamed body, fast enough that a reply of tens of thousands
 * of one-token events costs little more than parsing their JSON. Each arrival is scanned once with
 * `indexOf` and every complete event goes straight to the handler, synchronously: no bytes are
 * copied per event and no promise is made per event (the official client libraries' decoders do
 * both, which made them cost three times a bare parse loop).
 *
 * The decoder knows nothing of any provider: what an event's data means, and which one ends the
 * stream, is the caller's business.
 */
import { cancelUnread } from './cancelUnread';

/** One complete event: its data lines joined with "\n", and its "event" field (null without one). */
export type SSEEventHandler = (data: string, event: string | null) => void;

/**
 * The longest event the decoder holds, in characters (data lines and the unfinished line
 * together). The largest honest event is a Responses "response.completed" record, which repeats
 * the whole answer with its reasoning and tool arguments: a few hundred kilobytes for the longest
 * replies models give. Eight MiB leaves a wide margin for that, yet bounds what a server that
 * never sends a line feed can make a phone hold.
 */
export const MAX_SSE_EVENT_LENGTH = 8 * 1024 * 1024;

/** Raised by `push` when one event grows past the decoder's limit; the decoder is closed then. */
export class SSEEventTooLargeError extends Error {
  constructor(readonly limit: number) {
    super(`An event of the stream is longer than ${limit} characters`);
    this.name = 'SSEEventTooLargeError';
  }
}

const LINE_FEED = '\n';
const LINE_FEED_CODE = 10;
const CARRIAGE_RETURN = 13;
const COLON = 58;
const SPACE = 32;
const DATA_PREFIX = 'data: ';
const LINE_ENDINGS = /\r\n?/g;

/**
 * An incremental decoder: `push` each decoded piece of text as it arrives, `end` once at the end
 * of the body. Line endings may be "\n", "\r\n" or "\r", split anywhere between pieces.
 *
 * Each piece is scanned once, when it arrives: an unfinished line is kept as a list of pieces and
 * joined only when its line feed comes, so a long line costs its length, not the square of it.
 */
export class SSEDecoder {
  /** The pieces of the unfinished line, and their total length. */
  private pending: string[] = [];
  private pendingLength = 0;
  private data: string | undefined;
  /** Characters of data the current event holds so far. */
  private dataLength = 0;
  private eventName: string | null = null;
  /** The last piece ended in "\r": a "\n" that starts the next one belongs to the same line ending. */
  private afterCarriageReturn = false;
  private scanned = 0;
  private closed = false;

  /**
   * `shouldStop` is asked after every event: once it says yes, the decoder drops whatever else
   * it has been given, so a stop or an ending inside one arrival ends the work there.
   */
  constructor(
    private readonly onEvent: SSEEventHandler,
    private readonly shouldStop: () => boolean = () => false,
    readonly maxEventLength: number = MAX_SSE_EVENT_LENGTH,
  ) {}

  /** True once `close` was called or `shouldStop` said yes. */
  get isClosed(): boolean {
    return this.closed;
  }

  /** Characters searched for line ends so far: each piece counts once, whatever it completes. */
  get charactersScanned(): number {
    return this.scanned;
  }

  close(): void {
    this.closed = true;
    this.pending = [];
    this.pendingLength = 0;
    this.data = undefined;
    this.dataLength = 0;
  }

  /**
   * Feeds the next piece of text; every event it completes is handled before this returns.
   * Throws `SSEEventTooLargeError` once an event grows past `maxEventLength`.
   */
  push(piece: string): void {
    if (this.closed || piece === '') return;
    let text = piece;
    if (this.afterCarriageReturn) {
      this.afterCarriageReturn = false;
      if (text.charCodeAt(0) === LINE_FEED_CODE) text = text.slice(1);
    }
    if (text.indexOf('\r') !== -1) {
      // A carriage return at the very end already ends its line; remember it, since a "\n"
      // at the start of the next piece would be the second half of "\r\n".
      this.afterCarriageReturn = text.charCodeAt(text.length - 1) === CARRIAGE_RETURN;
      text = text.replace(LINE_ENDINGS, LINE_FEED);
    }
    if (text === '') return;
    this.scanned += text.length;
    let start = 0;
    let end = text.indexOf(LINE_FEED);
    if (end === -1) {
      this.hold(text);
      return;
    }
    if (this.pendingLength > 0) {
      const line = this.pending.join('') + text.slice(0, end);
      this.pending = [];
      this.pendingLength = 0;
      this.line(line, 0, line.length);
      if (this.closed) return;
      start = end + 1;
      end = text.indexOf(LINE_FEED, start);
    }
    while (end !== -1) {
      this.line(text, start, end);
      if (this.closed) return;
      start = end + 1;
      end = text.indexOf(LINE_FEED, start);
    }
    if (start < text.length) this.hold(start === 0 ? text : text.slice(start));
  }

  /** The body has ended: a last line without its line feed and a last event without its blank line still count. */
  end(): void {
    if (this.closed) return;
    if (this.pendingLength > 0) this.push(LINE_FEED);
    if (!this.closed) this.dispatch();
    this.close();
  }

  private hold(text: string): void {
    this.pending.push(text);
    this.pendingLength += text.length;
    this.checkLength();
  }

  private checkLength(): void {
    if (this.dataLength + this.pendingLength <= this.maxEventLength) return;
    this.close();
    throw new SSEEventTooLargeError(this.maxEventLength);
  }

  private line(text: string, start: number, end: number): void {
    if (start === end) {
      this.dispatch();
      return;
    }
    let field: string;
    let value: string;
    if (text.startsWith(DATA_PREFIX, start)) {
      // Nearly every line of a reply; skip the general field parsing for it.
      field = 'data';
      value = text.slice(start + DATA_PREFIX.length, end);
    } else {
      if (text.charCodeAt(start) === COLON) return; // a comment, often a keep-alive
      const colon = text.indexOf(':', start);
      if (colon === -1 || colon > end) {
        field = text.slice(start, end);
        value = '';
      } else {
        field = text.slice(start, colon);
        let valueStart = colon + 1;
        if (valueStart < end && text.charCodeAt(valueStart) === SPACE) valueStart += 1;
        value = text.slice(valueStart, end);
      }
    }
    if (field === 'data') {
      if (this.data === undefined) {
        this.data = value;
        this.dataLength = value.length;
      } else {
        this.data = `${this.data}\n${value}`;
        this.dataLength += value.length + 1;
      }
      this.checkLength();
    } else if (field === 'event') this.eventName = value;
    // "id" and "retry" steer reconnection, which a reply stream never does.
  }

  private dispatch(): void {
    const data = this.data;
    const event = this.eventName;
    this.data = undefined;
    this.dataLength = 0;
    this.eventName = null;
    // An event without any data line carries nothing (the standard drops it too).
    if (data === undefined) return;
    this.onEvent(data, event);
    if (!this.closed && this.shouldStop()) this.close();
  }
}

/** When to end a reading early, and how a stop of the request reaches the body. */
export interface EventStreamControl {
  /** Asked after every event and every arrival: true ends the reading and cancels the body. */
  shouldStop(): boolean;
  /** Registers a hook that cancels the body; it runs at once when the request is already stopped. */
  onStop?(hook: () => void): void;
  /**
   * True once the stream's own end event came (OpenAI's "[DONE]"): what is left of the body is
   * then read to its end in the background instead of cancelled, so that the connection serves
   * the next request. A cancelled body cuts its connection, and the next request pays a new one
   * (a TLS handshake on a provider's address).
   */
  ended?(): boolean;
}

/**
 * ms the rest of a body that its end event closed may take to end before it is cancelled after
 * all: servers end the body with the event, so this bounds only one that holds it open.
 */
export const REST_OF_BODY_WAIT_MS = 1000;

/** What a finished reading saw of the body, for telling an empty stream from something else. */
export interface EventStreamSummary {
  /** The first characters of the body (up to `SAMPLE_LENGTH`). */
  sample: string;
}

const SAMPLE_LENGTH = 256;

/**
 * Reads `response` as server-sent events until the body ends or `control.shouldStop()` says so,
 * handing each event to `onEvent` as it completes. Resolves when the reading is over; rejects with
 * the transport's failure, with `SSEEventTooLargeError`, or with whatever `onEvent` throws, after
 * cancelling the body.
 */
export async function readEventStream(
  response: Response,
  onEvent: SSEEventHandler,
  control: EventStreamControl,
): Promise<EventStreamSummary> {
  const decoder = new SSEDecoder(onEvent, control.shouldStop);
  const summary: EventStreamSummary = { sample: '' };
  const push = (piece: string) => {
    if (summary.sample.length < SAMPLE_LENGTH)
      summary.sample += piece.slice(0, SAMPLE_LENGTH - summary.sample.length);
    decoder.push(piece);
  };
  const body = response.body;
  if (!body) {
    // A fetch that cannot stream (React Native's own) hands the whole body over at the end.
    const whole = await response.text();
    if (control.shouldStop()) return summary;
    push(whole);
    decoder.end();
    return summary;
  }
  const reader = body.getReader();
  let cancelled = false;
  const cancel = () => {
    if (cancelled) return;
    cancelled = true;
    cancelUnread(reader);
  };
  control.onStop?.(cancel);
  const text = new TextDecoder();
  let complete = false;
  let failed = true;
  try {
    for (;;) {
      const { value, done } = await reader.read();
      if (done) {
        // A cancelled body also reads as done; only a body the server ended is complete.
        complete = !cancelled;
        break;
      }
      if (control.shouldStop()) break;
      push(typeof value === 'string' ? value : text.decode(value, { stream: true }));
      if (decoder.isClosed) break;
    }
    if (complete && !control.shouldStop()) {
      push(text.decode());
      decoder.end();
    }
    failed = false;
  } finally {
    // Ended by the stream's end event: the rest is read off quietly. Stopped or failed: the
    // server is told at once rather than read on.
    if (!complete) {
      if (!failed && !cancelled && control.ended?.()) void readRest(reader, cancel);
      else cancel();
    }
  }
  return summary;
}

/** Reads what follows a stream's end event; anything but the body's end cancels it. */
async function readRest(
  reader: ReadableStreamDefaultReader<Uint8Array | string>,
  cancel: () => void,
): Promise<void> {
  const timer = setTimeout(cancel, REST_OF_BODY_WAIT_MS);
  try {
    const { done } = await reader.read();
    if (!done) cancel();
  } catch {
    // The body broke after its end event: nothing of the reply is lost.
  } finally {
    clearTimeout(timer);
  }
}
