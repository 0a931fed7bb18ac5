/*
 * Runs `readOpenAIEventStream` on hand-built `ReadableStream` bodies and a real request channel,
 * with no server or client involved. The bodies answer a pull with at most one frame, so a test
 * decides which events share an arrival and what is still to come when the reading ends. The
 * outcomes watched are the records given to the callback, the rejection, and whether the body's
 * source was cancelled.
 */
import { APIError } from 'openai';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { REST_OF_BODY_WAIT_MS } from '../sseDecoder';
import { createRequestChannel } from '../RequestChannel';
import { readOpenAIEventStream } from './eventStream';

const encoder = new TextEncoder();

/** A streamed response of the given frames, one arrival each, recording a cancel. */
function streamed(frames: string[]) {
  // `pulled` is both the number of frames served and the index of the next one. The object is
  // returned by reference, so a test sees later changes to `cancelled`.
  const state = { cancelled: false, pulled: 0 };
  const body = new ReadableStream<Uint8Array>({
    pull(controller) {
      // Closing takes a pull of its own after the last frame: two frames need three pulls.
      if (state.pulled === frames.length) controller.close();
      else controller.enqueue(encoder.encode(frames[state.pulled++]));
    },
    cancel() {
      state.cancelled = true;
    },
  });
  return { response: new Response(body), state };
}

describe('readOpenAIEventStream', () => {
  it('ends at "[DONE]": nothing after it is handed on, and the rest of the body is dropped', async () => {
    const { response, state } = streamed([
      'data: {"n":1}\n\ndata: [DONE]\n\ndata: {"n":2}\n\n',
      'data: {"n":3}\n\n',
    ]);
    const seen: unknown[] = [];
    await readOpenAIEventStream(response, createRequestChannel(), (record) => seen.push(record));
    expect(seen).toEqual([{ n: 1 }]);
    // A stream's source hears of a cancel only while the stream is open. The second frame keeps
    // this body open past "[DONE]", so the cancel can be observed.
    expect(state.cancelled).toBe(true);
  });

  it('reads the rest of a body that ends after "[DONE]" to its end instead of cutting it, so its connection serves again', async () => {
    // Settles when the body is over either way: read to its end, or cut.
    let over: () => void = () => {};
    // The executor runs synchronously, so `over` is the real resolver before the body below exists
    // and can be pulled.
    const bodyOver = new Promise<void>((resolve) => (over = resolve));
    const frames = ['data: {"n":1}\n\ndata: [DONE]\n\n'];
    let pulled = 0;
    let cancelled = false;
    const body = new ReadableStream<Uint8Array>({
      pull(controller) {
        if (pulled === frames.length) {
          controller.close();
          over();
        } else controller.enqueue(encoder.encode(frames[pulled++]));
      },
      cancel() {
        cancelled = true;
        over();
      },
    });
    const seen: unknown[] = [];
    await readOpenAIEventStream(new Response(body), createRequestChannel(), (record) =>
      seen.push(record),
    );
    // The reading may resolve before the rest of the body has been drained. Without this wait,
    // `cancelled` could be checked too early and pass for a body that is cut later.
    await bodyOver;
    expect(seen).toEqual([{ n: 1 }]);
    expect(cancelled).toBe(false);
  });

  describe('a body held open after "[DONE]"', () => {
    afterEach(() => {
      vi.useRealTimers();
    });

    it('ends the reading at once and is cancelled once the rest has had its time', async () => {
      // The fake clock must be in place before the reading starts, or the wait for the rest would
      // be scheduled on the real one.
      vi.useFakeTimers();
      let pulls = 0;
      let cancelled = false;
      const body = new ReadableStream<Uint8Array>({
        pull(controller) {
          pulls += 1;
          if (pulls === 1) controller.enqueue(encoder.encode('data: {"n":1}\n\ndata: [DONE]\n\n'));
          // Later pulls are never answered: the server keeps the body open.
          return pulls === 1 ? undefined : new Promise<void>(() => {});
        },
        cancel() {
          cancelled = true;
        },
      });
      await readOpenAIEventStream(new Response(body), createRequestChannel(), () => {});
      // The clock has not moved yet, so reaching this line shows that the reading does not wait
      // for the body to close.
      expect(cancelled).toBe(false);
      await vi.advanceTimersByTimeAsync(REST_OF_BODY_WAIT_MS);
      expect(cancelled).toBe(true);
    });

    it('is cancelled at once when the request is stopped while its rest is read', async () => {
      let cancelled = false;
      let pulls = 0;
      const body = new ReadableStream<Uint8Array>({
        pull(controller) {
          pulls += 1;
          if (pulls === 1) controller.enqueue(encoder.encode('data: {"n":1}\n\ndata: [DONE]\n\n'));
          return pulls === 1 ? undefined : new Promise<void>(() => {});
        },
        cancel() {
          cancelled = true;
        },
      });
      const channel = createRequestChannel();
      await readOpenAIEventStream(new Response(body), channel, () => {});
      // The reading has already resolved here, yet a stop must still reach the body. Nothing is
      // awaited before the check, so the cancel has to happen synchronously within `stop()`.
      channel.handle.actions.stop();
      expect(cancelled).toBe(true);
    });
  });

  it.each([
    ['broken JSON', 'data: {"choices":[\n\n', SyntaxError, undefined],
    ['a bare value', 'data: null\n\n', SyntaxError, undefined],
    ['a list', 'data: [1]\n\n', SyntaxError, undefined],
    [
      'an error record, as the provider’s failure without status',
      'data: {"error":{"message":"The model is overloaded.","type":"server_error"}}\n\n',
      APIError,
      'The model is overloaded.',
    ],
  ])('rejects %s and cancels the body', async (_name, frame, kind, message) => {
    // The bad frame sits between two good ones, so the test shows both that the earlier record was
    // delivered and that the later one is not.
    const { response, state } = streamed(['data: {"n":1}\n\n', frame, 'data: {"n":2}\n\n']);
    const seen: unknown[] = [];
    // The rejection becomes a plain value; if the reading resolved instead, `failure` would be
    // undefined and the instance check would fail.
    const failure = await readOpenAIEventStream(response, createRequestChannel(), (record) =>
      seen.push(record),
    ).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(kind);
    if (failure instanceof APIError) {
      expect(failure.status).toBeUndefined();
      expect(failure.message).toBe(message);
    }
    expect(seen).toEqual([{ n: 1 }]);
    expect(state.cancelled).toBe(true);
  });

  it('stops handing records on within the arrival in which the channel is stopped', async () => {
    const { response, state } = streamed([
      'data: {"n":1}\n\ndata: {"n":2}\n\n',
      'data: {"n":3}\n\n',
    ]);
    const channel = createRequestChannel();
    const seen: unknown[] = [];
    // Both records of the first frame arrive together, so stopping during the first proves that
    // the channel is checked between events and not just between arrivals.
    await readOpenAIEventStream(response, channel, (record) => {
      seen.push(record);
      channel.handle.actions.stop();
    });
    expect(seen).toEqual([{ n: 1 }]);
    expect(state.cancelled).toBe(true);
  });
});
