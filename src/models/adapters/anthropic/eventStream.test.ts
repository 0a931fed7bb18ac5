import { afterEach, describe, expect, it, vi } from 'vitest';
import { REST_OF_BODY_WAIT_MS } from '../sseDecoder';
import { createRequestChannel } from '../RequestChannel';
import { readAnthropicEventStream } from './eventStream';

const encoder = new TextEncoder();
const SSE = { 'content-type': 'text/event-stream' };
const event = (type: string, fields: Record<string, unknown> = {}) =>
  `event: ${type}\ndata: ${JSON.stringify({ type, ...fields })}\n\n`;
const START = event('message_start', { message: { usage: { input_tokens: 1 } } });
const STOP = event('message_stop');

/**
 * A streamed body of the given arrivals; after the last one it ends, or with `held` it never
 * answers again (a server that keeps the body open). Records a cancel.
 */
function body(arrivals: string[], held = false) {
  const state = { cancelled: false, over: Promise.resolve() };
  let over: () => void = () => {};
  state.over = new Promise<void>((resolve) => (over = resolve));
  let pulled = 0;
  const stream = new ReadableStream<Uint8Array>({
    pull(controller) {
      if (pulled < arrivals.length) {
        controller.enqueue(encoder.encode(arrivals[pulled++]));
        return undefined;
      }
      if (held) return new Promise<void>(() => {});
      controller.close();
      over();
      return undefined;
    },
    cancel() {
      state.cancelled = true;
      over();
    },
  });
  return { response: new Response(stream, { headers: SSE }), state };
}

const typesOf = (events: unknown[]) => events.map((value) => (value as { type: string }).type);

describe('readAnthropicEventStream', () => {
  it('ends at "message_stop": nothing after it is handed on, and a body that brings more is cut', async () => {
    const { response, state } = body([
      START + STOP + event('content_block_delta', { delta: { type: 'text_delta', text: 'x' } }),
      event('message_delta'),
    ]);
    const seen: unknown[] = [];
    await readAnthropicEventStream(response, createRequestChannel(), (value) => seen.push(value));
    await state.over;
    expect(typesOf(seen)).toEqual(['message_start', 'message_stop']);
    expect(state.cancelled).toBe(true);
  });

  it('reads the rest of a body that ends after "message_stop" to its end instead of cutting it, so its connection serves again', async () => {
    const { response, state } = body([START + STOP]);
    const seen: unknown[] = [];
    await readAnthropicEventStream(response, createRequestChannel(), (value) => seen.push(value));
    await state.over;
    expect(typesOf(seen)).toEqual(['message_start', 'message_stop']);
    expect(state.cancelled).toBe(false);
  });

  describe('a body held open after "message_stop"', () => {
    afterEach(() => {
      vi.useRealTimers();
    });

    it('ends the reading at once and is cancelled once the rest has had its time', async () => {
      vi.useFakeTimers();
      const { response, state } = body([START + STOP], true);
      await readAnthropicEventStream(response, createRequestChannel(), () => {});
      expect(state.cancelled).toBe(false);
      await vi.advanceTimersByTimeAsync(REST_OF_BODY_WAIT_MS);
      expect(state.cancelled).toBe(true);
    });

    it('is cancelled at once when the request is stopped while its rest is read', async () => {
      const { response, state } = body([START + STOP], true);
      const channel = createRequestChannel();
      await readAnthropicEventStream(response, channel, () => {});
      expect(state.cancelled).toBe(false);
      channel.handle.actions.stop();
      expect(state.cancelled).toBe(true);
    });
  });

  it('still reads a stream without "message_stop" to the end of its body', async () => {
    const { response, state } = body([START, event('message_delta')]);
    const seen: unknown[] = [];
    await readAnthropicEventStream(response, createRequestChannel(), (value) => seen.push(value));
    expect(typesOf(seen)).toEqual(['message_start', 'message_delta']);
    expect(state.cancelled).toBe(false);
  });
});
