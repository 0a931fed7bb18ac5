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

/** One complete event: its data lines joined with "\n", and its "event" field (null without one). */
export type SSEEventHandler = (data: string, event: string | null) => void;

const LINE_FEED = '\n';
const CARRIAGE_RETURN = 13;
const COLON = 58;
const SPACE = 32;
const DATA_PREFIX = 'data: ';
const LINE_ENDINGS = /\r\n?/g;

/**
 * An incremental decoder: `push` each decoded piece of text as it arrives, `end` once at the end
 * of the body. Line endings may be "\n", "\r\n" or "\r", split anywhere between pieces.
 */
export class SSEDecoder {
  private rest = '';
  private data: string | undefined;
  private eventName: string | null = null;
  private closed = false;

  /**
   * `shouldStop` is asked after every event: once it says yes, the decoder drops whatever else
   * it has been given, so a stop or an ending inside one arrival ends the work there.
   */
  constructor(
    private readonly onEvent: SSEEventHandler,
    private readonly shouldStop: () => boolean = () => false,
  ) {}

  /** True once `close` was called or `shouldStop` said yes. */
  get isClosed(): boolean {
    return this.closed;
  }

  close(): void {
    this.closed = true;
    this.rest = '';
    this.data = undefined;
  }

  /** Feeds the next piece of text; every event it completes is handled before this returns. */
  push(piece: string): void {
    if (this.closed || piece === '') return;
    let text = this.rest === '' ? piece : this.rest + piece;
    // The old rest was scanned already and holds no line feed.
    let from = this.rest.length;
    let held = '';
    if (text.indexOf('\r') !== -1) {
      // A carriage return at the very end may be the first half of "\r\n": keep it for later.
      if (text.charCodeAt(text.length - 1) === CARRIAGE_RETURN) {
        held = '\r';
        text = text.slice(0, -1);
      }
      text = text.replace(LINE_ENDINGS, LINE_FEED);
      from = 0;
    }
    let start = 0;
    let end: number;
    while ((end = text.indexOf(LINE_FEED, from)) !== -1) {
      this.line(text, start, end);
      if (this.closed) return;
      start = from = end + 1;
    }
    this.rest = (start === 0 ? text : text.slice(start)) + held;
  }

  /** The body has ended: a last line without its line feed and a last event without its blank line still count. */
  end(): void {
    if (this.closed) return;
    if (this.rest !== '') this.push(LINE_FEED);
    if (!this.closed) this.dispatch();
    this.close();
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
    if (field === 'data') this.data = this.data === undefined ? value : `${this.data}\n${value}`;
    else if (field === 'event') this.eventName = value;
    // "id" and "retry" steer reconnection, which a reply stream never does.
  }

  private dispatch(): void {
    const data = this.data;
    const event = this.eventName;
    this.data = undefined;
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
}

/**
 * Reads `response` as server-sent events until the body ends or `control.shouldStop()` says so,
 * handing each event to `onEvent` as it completes. Resolves when the reading is over; rejects with
 * the transport's failure or with whatever `onEvent` throws, after cancelling the body.
 */
export async function readEventStream(
  response: Response,
  onEvent: SSEEventHandler,
  control: EventStreamControl,
): Promise<void> {
  const decoder = new SSEDecoder(onEvent, control.shouldStop);
  const body = response.body;
  if (!body) {
    // A fetch that cannot stream (React Native's own) hands the whole body over at the end.
    const whole = await response.text();
    if (control.shouldStop()) return;
    decoder.push(whole);
    decoder.end();
    return;
  }
  const reader = body.getReader();
  let cancelled = false;
  const cancel = () => {
    if (cancelled) return;
    cancelled = true;
    reader.cancel().catch(() => {});
  };
  control.onStop?.(cancel);
  const text = new TextDecoder();
  let complete = false;
  try {
    for (;;) {
      const { value, done } = await reader.read();
      if (done) {
        // A cancelled body also reads as done; only a body the server ended is complete.
        complete = !cancelled;
        break;
      }
      if (control.shouldStop()) break;
      decoder.push(typeof value === 'string' ? value : text.decode(value, { stream: true }));
      if (decoder.isClosed) break;
    }
    if (complete && !control.shouldStop()) {
      decoder.push(text.decode());
      decoder.end();
    }
  } finally {
    // Ended early or failed: let the server know at once rather than reading on.
    if (!complete) cancel();
  }
}
