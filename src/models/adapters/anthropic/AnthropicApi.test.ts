import { afterEach, describe, expect, it } from 'vitest';
import {
  ANTHROPIC_AUTH_MESSAGE,
  ANTHROPIC_RATE_MESSAGE,
  ANTHROPIC_SERVER_MESSAGE,
  anthropicFailure,
  anthropicFrames,
  anthropicMessage,
  anthropicOverloadedStream,
  anthropicStream,
} from '../../../../test/fixtures/providers/anthropicMessages';
import {
  startFixtureServer,
  type FixtureServer,
  type Reply,
} from '../../../../test/fixtures/providers/fixtureServer';
import { eventOutline, recordHandle } from '../../../../test/fixtures/providers/recordHandle';
import {
  FAILURE_KINDS,
  joined,
  SAMPLE_ANSWER,
  type FailureKind,
} from '../../../../test/fixtures/providers/scriptedAnswer';
import type { ChatAdapterRequest } from '../types';
import { AnthropicApi } from './AnthropicApi';

let server: FixtureServer | undefined;
afterEach(async () => {
  await server?.close();
  server = undefined;
});

async function send(reply: Reply, patch: Partial<ChatAdapterRequest> = {}) {
  server = await startFixtureServer([reply]);
  const handle = await AnthropicApi({
    modelId: 'claude-sonnet-5.5',
    apiKey: 'sk-ant-user',
    baseUrl: `${server.url}/`,
    instructions: { stream: true },
    messageArray: [
      { role: 'system', content: '  Be brief.  ' },
      { role: 'user', content: 'Weather in Paris?' },
    ],
    ...patch,
  });
  return { handle, recording: recordHandle(handle), requests: server.requests };
}

const text = joined(SAMPLE_ANSWER.text);

describe('AnthropicApi', () => {
  it('streams text (not thinking), tool calls and usage in contract order', async () => {
    const { recording, requests } = await send(anthropicStream(SAMPLE_ANSWER));
    const result = await recording.ended;
    expect(eventOutline(result)).toEqual([
      'firstToken',
      'content',
      'toolCallStart',
      'toolCallProgress',
      'usage',
      'toolCalls',
      'done',
    ]);
    expect(result.text).toBe(text);
    expect(result.done).toBe(text);
    expect(result.progress.at(-1)).toEqual({
      name: 'get_weather',
      argumentsSoFar: '{"city":"Paris"}',
    });
    expect(result.toolCalls).toEqual([
      {
        id: 'call_weather_1',
        type: 'function',
        function: { name: 'get_weather', arguments: '{"city":"Paris"}' },
      },
    ]);
    expect(result.usage).toEqual({
      prompt_tokens: 1200,
      completion_tokens: 300,
      total_tokens: 1500,
    });
    const [request] = requests;
    expect(request.path).toBe('/v1/messages');
    // The library picks the header that carries the key; it must carry the user's.
    expect([request.headers['x-api-key'], request.headers.authorization]).toContainEqual(
      expect.stringContaining('sk-ant-user'),
    );
    expect(request.body).toEqual({
      model: 'claude-sonnet-5.5',
      messages: [{ role: 'user', content: 'Weather in Paris?' }],
      max_tokens: 4096,
      stop_sequences: [],
      system: 'Be brief.',
      stream: true,
    });
  });

  it('ends the reply at "message_stop" while the server still holds the body open', async () => {
    let release: () => void = () => {};
    const released = new Promise<void>((resolve) => (release = resolve));
    const frames = [...anthropicFrames(SAMPLE_ANSWER), ': still here\n\n'];
    try {
      const { recording } = await send({
        kind: 'stream',
        frames,
        holds: [{ before: frames.length - 1, until: released }],
      });
      const result = await recording.ended;
      expect(result.done).toBe(text);
      expect(result.toolCalls).toHaveLength(1);
    } finally {
      release();
    }
  });

  it('reads a non-streamed message: usage and calls before the text, no pieces', async () => {
    const { recording, requests } = await send(anthropicMessage(SAMPLE_ANSWER), {
      instructions: { max_completion_tokens: 900 },
    });
    const result = await recording.ended;
    expect(eventOutline(result)).toEqual(['usage', 'toolCalls', 'done']);
    expect(result.done).toBe(text);
    expect(requests[0].body).toMatchObject({ max_tokens: 900 });
    expect(requests[0].body.stream).toBe(false);
  });

  it('reports the in-stream error event after text had begun', async () => {
    const { recording } = await send(anthropicOverloadedStream(SAMPLE_ANSWER));
    const result = await recording.ended;
    expect(result.error).toBe('Overloaded');
    expect(result.done).toBeUndefined();
  });

  const failureTexts: Record<FailureKind, string> = {
    unauthorized: ANTHROPIC_AUTH_MESSAGE,
    rateLimited: `${ANTHROPIC_RATE_MESSAGE} Try again in 7 s.`,
    serverError: ANTHROPIC_SERVER_MESSAGE,
    cutMidStream:
      'The connection to Anthropic was lost before the reply was complete. Check your connection and try again.',
    malformedChunk: 'Anthropic sent a reply that could not be read. Try again.',
  };

  it.each(FAILURE_KINDS)('reports %s through onError as text, once', async (kind) => {
    const { recording, requests } = await send(anthropicFailure(kind, SAMPLE_ANSWER));
    const result = await recording.ended;
    expect(result.error).toBe(failureTexts[kind]);
    expect(result.of('error')).toHaveLength(1);
    expect(result.done).toBeUndefined();
    expect(requests).toHaveLength(1);
  });

  it('refuses a history whose earlier tool arguments are not JSON, before sending anything', async () => {
    const { recording, requests } = await send(anthropicStream(SAMPLE_ANSWER), {
      messageArray: [
        { role: 'user', content: 'go' },
        {
          role: 'assistant',
          content: '',
          tool_calls: [{ id: 't1', type: 'function', function: { name: 'f', arguments: '{bad' } }],
        },
      ],
    });
    expect((await recording.ended).error).toBe(
      'The arguments of the earlier call of "f" are not valid JSON, so the conversation cannot be sent.',
    );
    expect(requests).toHaveLength(0);
  });

  it('stop ends the running stream within one chunk and reports nothing after', async () => {
    const long = { ...SAMPLE_ANSWER, text: Array.from({ length: 40 }, (_, i) => `w${i} `) };
    const { handle, recording, requests } = await send(anthropicStream(long, { frameDelayMs: 30 }));
    await recording.firstContent;
    const eventsAtStop = recording.recording.events.length;
    const framesAtStop = requests[0].framesWritten;
    handle.actions.stop();
    await new Promise((resolve) => setTimeout(resolve, 150));
    expect(recording.recording.events).toHaveLength(eventsAtStop);
    expect(requests[0].clientClosed).toBe(true);
    expect(requests[0].framesAtClose! - framesAtStop).toBeLessThanOrEqual(1);
  });
});
