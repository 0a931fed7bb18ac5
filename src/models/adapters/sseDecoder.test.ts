/*
 * Tests the event stream decoder on its own and then the reading of a whole response through it.
 * The decoder is fed the same text under many divisions, since the events must not depend on where
 * arrivals are cut. The response tests use hand-made bodies that record a cancel, to tell a body
 * read to its end from one given up early. The last suite holds the decoder to its length limit
 * and to scanning each character once.
 */
import { describe, expect, it } from 'vitest';
import {
  MAX_SSE_EVENT_LENGTH,
  readEventStream,
  SSEDecoder,
  SSEEventTooLargeError,
} from './sseDecoder';

type Seen = [event: string | null, data: string];

function decodeInPieces(pieces: string[]): Seen[] {
  const seen: Seen[] = [];
  // The handler receives the data first; `Seen` turns the pair round so that the expected rows
  // read in the order of the stream.
  const decoder = new SSEDecoder((data, event) => seen.push([event, data]));
  for (const piece of pieces) decoder.push(piece);
  decoder.end();
  return seen;
}

/** Every way of cutting `text` in two, plus one character at a time. */
function cuts(text: string): string[][] {
  // The six characters of `data\n\n` give seven divisions: the whole, the single characters and
  // five cuts in two.
  const all = [[text], [...text]];
  for (let at = 1; at < text.length; at += 1) all.push([text.slice(0, at), text.slice(at)]);
  return all;
}

describe('SSEDecoder', () => {
  it.each<[string, string, Seen[]]>([
    [
      'line feeds',
      'data: {"a":1}\n\ndata: {"b":2}\n\n',
      [
        [null, '{"a":1}'],
        [null, '{"b":2}'],
      ],
    ],
    [
      '"\\r\\n" line endings',
      'data: one\r\n\r\ndata: two\r\n\r\n',
      [
        [null, 'one'],
        [null, 'two'],
      ],
    ],
    [
      'lone "\\r" line endings',
      'data: one\r\rdata: two\r\r',
      [
        [null, 'one'],
        [null, 'two'],
      ],
    ],
    ['data lines joined with a line feed', 'data: a\ndata: b\r\ndata:\n\n', [[null, 'a\nb\n']]],
    [
      'the event name, reset after each event',
      'event: response.output_text.delta\ndata: x\n\ndata: y\n\n',
      [
        ['response.output_text.delta', 'x'],
        [null, 'y'],
      ],
    ],
    [
      'comments, ids, retries and unknown fields ignored',
      ': keep-alive\nid: 7\nretry: 100\nfoo: bar\ndata: x\n\n',
      [[null, 'x']],
    ],
    [
      'one space after the colon dropped, no more',
      'data:x\n\ndata:  y\n\n',
      [
        [null, 'x'],
        [null, ' y'],
      ],
    ],
    ['a field without a colon is an empty value', 'data\n\n', [[null, '']]],
    ['an event without data dropped', 'event: ping\n\n: only a comment\n\n', []],
    [
      'the last event kept without its blank line',
      'data: a\n\ndata: b',
      [
        [null, 'a'],
        [null, 'b'],
      ],
    ],
    [
      'extra blank lines between events',
      '\n\ndata: a\n\n\n\ndata: b\n\n',
      [
        [null, 'a'],
        [null, 'b'],
      ],
    ],
  ])('reads %s, however the text is cut', (_name, text, expected) => {
    // One cut falls inside `\r\n`. In the row of joined data lines, a decoder that took the `\n`
    // of the second piece for a blank line would deliver `a\nb` too early and an empty event after
    // it.
    for (const pieces of cuts(text)) expect(decodeInPieces(pieces)).toEqual(expected);
  });

  it('drops the rest of an arrival once shouldStop says so', () => {
    const seen: string[] = [];
    const decoder = new SSEDecoder(
      (data) => seen.push(data),
      () => seen.length === 2,
    );
    // The stop comes true inside this piece, after its second event, so the third is dropped
    // although it has already arrived; the later `push` and `end` find the decoder closed.
    decoder.push('data: 1\n\ndata: 2\n\ndata: 3\n\n');
    decoder.push('data: 4\n\n');
    decoder.end();
    expect(seen).toEqual(['1', '2']);
    expect(decoder.isClosed).toBe(true);
  });
});

const encoder = new TextEncoder();

/** A streamed response whose body is the given byte pieces, recording whether it was cancelled. */
function streamed(pieces: Uint8Array[]) {
  const state = { cancelled: false, pulled: 0 };
  const body = new ReadableStream<Uint8Array>({
    pull(controller) {
      if (state.pulled === pieces.length) controller.close();
      else controller.enqueue(pieces[state.pulled++]);
    },
    cancel() {
      state.cancelled = true;
    },
  });
  return { response: new Response(body), state };
}

/** React Native's own fetch gives no body stream, only the whole text; this machine's fetch always streams. */
function fakeNonStreamingResponse(text: string): Response {
  return { body: null, text: async () => text } as unknown as Response;
}

describe('readEventStream', () => {
  it('joins characters split between arrivals and reads to the end', async () => {
    const bytes = encoder.encode('data: "Grüße ✓"\n\ndata: 2\n\n');
    // The first 0xc3 is at index 9, so the cut at 10 leaves half a character in the first piece.
    // The text decoder must hold that byte back until the second piece comes.
    const split = bytes.indexOf(0xc3) + 1; // inside the two bytes of "ü"
    const { response, state } = streamed([bytes.slice(0, split), bytes.slice(split)]);
    const seen: string[] = [];
    await readEventStream(response, (data) => seen.push(data), { shouldStop: () => false });
    expect(seen).toEqual(['"Grüße ✓"', '2']);
    expect(state.cancelled).toBe(false);
  });

  it('cancels the body when it stops early, and when the handler throws', async () => {
    const pieces = () => [1, 2, 3, 4].map((n) => encoder.encode(`data: ${n}\n\n`));
    const early = streamed(pieces());
    const seen: string[] = [];
    await readEventStream(early.response, (data) => seen.push(data), {
      shouldStop: () => seen.length === 2,
    });
    expect(seen).toEqual(['1', '2']);
    // Of four pieces only two were handed out, so the body was given up rather than read to its
    // end.
    expect(early.state).toEqual({ cancelled: true, pulled: 2 });

    const failing = streamed(pieces());
    // The handler's own error must come through unchanged, with the body cancelled on the way out.
    await expect(
      readEventStream(
        failing.response,
        () => {
          throw new SyntaxError('bad');
        },
        { shouldStop: () => false },
      ),
    ).rejects.toThrow(SyntaxError);
    expect(failing.state.cancelled).toBe(true);
  });

  it('cancels through the stop hook while a read is waiting, and handles nothing after', async () => {
    let hook: (() => void) | undefined;
    let stopped = false;
    const state = { cancelled: false };
    // The body never closes and offers nothing after its first piece, so the second read stays
    // waiting until the hook cancels it.
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        controller.enqueue(encoder.encode('data: 1\n\ndata: unfinish'));
      },
      cancel() {
        state.cancelled = true;
      },
    });
    const seen: string[] = [];
    const reading = readEventStream(new Response(body), (data) => seen.push(data), {
      shouldStop: () => stopped,
      onStop: (registered) => (hook = registered),
    });
    await new Promise((resolve) => setTimeout(resolve, 10));
    stopped = true;
    // Cancelling makes the waiting read report `done`. The reading must not take that for the real
    // end of the body, or it would flush `unfinish` as a last event.
    hook?.();
    await reading;
    expect(seen).toEqual(['1']);
    expect(state.cancelled).toBe(true);
  });

  it('reads the whole text of a fetch that cannot stream', async () => {
    const seen: string[] = [];
    await readEventStream(
      fakeNonStreamingResponse('data: a\n\ndata: b'),
      (data) => seen.push(data),
      { shouldStop: () => false },
    );
    expect(seen).toEqual(['a', 'b']);
  });
});

describe('one event without a line feed', () => {
  const PIECE = 'x'.repeat(64 * 1024);

  it('is scanned once, piece by piece, and ends the decoding past the limit', () => {
    const seen: string[] = [];
    const decoder = new SSEDecoder((data) => seen.push(data));
    expect(decoder.maxEventLength).toBe(MAX_SSE_EVENT_LENGTH);
    let fed = 'data: '.length;
    decoder.push('data: ');
    let failure: unknown;
    try {
      // The bound ends the loop even if the decoder never throws; `failure` then stays undefined
      // and the check below fails.
      while (fed <= MAX_SSE_EVENT_LENGTH + PIECE.length) {
        fed += PIECE.length;
        decoder.push(PIECE);
      }
    } catch (error) {
      failure = error;
    }
    expect(failure).toBeInstanceOf(SSEEventTooLargeError);
    expect((failure as SSEEventTooLargeError).limit).toBe(MAX_SSE_EVENT_LENGTH);
    // Given the limit and one piece more, it gave up with that piece, having looked at each once.
    expect(fed).toBeGreaterThan(MAX_SSE_EVENT_LENGTH);
    // With the 6 characters of `data: `, 127 pieces make 8,323,078 and still fit; the 128th makes
    // 8,388,614 and is refused.
    expect(fed - PIECE.length).toBeLessThanOrEqual(MAX_SSE_EVENT_LENGTH);
    expect(decoder.charactersScanned).toBe(fed);
    expect(decoder.isClosed).toBe(true);
    expect(seen).toEqual([]);
  });

  it('still delivers a long event under the limit whole, and counts its data lines towards it', () => {
    const seen: string[] = [];
    const decoder = new SSEDecoder((data) => seen.push(data), undefined, 100);
    decoder.push('data: ');
    // The unfinished line counts with its field name: 6 + 90 = 96 characters, just within the
    // limit of 100.
    for (let index = 0; index < 9; index += 1) decoder.push('0123456789');
    decoder.push('\n\n');
    expect(seen).toEqual(['0123456789'.repeat(9)]);
    // Many short data lines make one event as well.
    expect(() => {
      // Each further line adds its 10 characters and a joining line feed: nine lines hold 98, and
      // the tenth brings 109 and throws.
      for (let index = 0; index < 11; index += 1) decoder.push('data: 0123456789\n');
    }).toThrow(SSEEventTooLargeError);
  });
});
