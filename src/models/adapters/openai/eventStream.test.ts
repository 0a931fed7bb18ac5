import { APIError } from 'openai';
import { describe, expect, it } from 'vitest';
import { createRequestChannel } from '../RequestChannel';
import { readOpenAIEventStream } from './eventStream';

const encoder = new TextEncoder();

/** A streamed response of the given frames, one arrival each, recording a cancel. */
function streamed(frames: string[]) {
  const state = { cancelled: false, pulled: 0 };
  const body = new ReadableStream<Uint8Array>({
    pull(controller) {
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
    expect(state.cancelled).toBe(true);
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
    const { response, state } = streamed(['data: {"n":1}\n\n', frame, 'data: {"n":2}\n\n']);
    const seen: unknown[] = [];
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
    await readOpenAIEventStream(response, channel, (record) => {
      seen.push(record);
      channel.handle.actions.stop();
    });
    expect(seen).toEqual([{ n: 1 }]);
    expect(state.cancelled).toBe(true);
  });
});
