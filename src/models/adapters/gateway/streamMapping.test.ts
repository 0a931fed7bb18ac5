import { describe, expect, it } from 'vitest';
import type { ToolCall } from '../types';
import { MAX_SSE_EVENT_LENGTH, SSEEventTooLargeError } from '../sseDecoder';
import {
  createToolCallTable,
  GatewayLineBuffer,
  processSSEBuffer,
  type SSEHandlers,
} from './streamMapping';

function collector() {
  const log: string[] = [];
  const calls: ToolCall[][] = [];
  const handlers: SSEHandlers = {
    isStopped: () => false,
    content: (piece) => log.push(`content:${piece}`),
    toolCalls: (list) => (calls.push(list), log.push('toolCalls')),
    toolCallStart: (name) => log.push(`start:${name}`),
    progress: (progress) => log.push(`progress:${progress.name}:${progress.argumentsSoFar}`),
    usage: (usage) => log.push(`usage:${usage.total_tokens}:${usage.served_model ?? ''}`),
    done: () => log.push('done'),
  };
  return { log, calls, handlers, table: createToolCallTable() };
}

const data = (value: unknown) => `data: ${JSON.stringify(value)}\n`;
const delta = (value: Record<string, unknown>, finish?: string) =>
  data({ choices: [{ delta: value, finish_reason: finish ?? null }] });

describe('processSSEBuffer', () => {
  it.each([
    [
      'a line without the blank after "data:" is ignored',
      'data:{"choices":[{"delta":{"content":"x"}}]}\n',
      [],
    ],
    [
      '"[DONE]" followed by blanks ends the stream and drops what follows',
      `data: [DONE]   \n${delta({ content: 'late' })}`,
      ['done'],
    ],
    [
      'a line that is not JSON is skipped',
      `data: {"choices":\n${delta({ content: 'ok' })}`,
      ['content:ok'],
    ],
    [
      'comments and other fields are ignored',
      `: ping\nevent: message\nid: 4\n${delta({ content: 'a' })}`,
      ['content:a'],
    ],
    [
      'usage carries the chunk’s model and cost',
      data({
        model: 'vendor/x',
        usage: { prompt_tokens: 2, completion_tokens: 3, total_tokens: 5, cost: 0.1 },
      }),
      ['usage:5:vendor/x'],
    ],
  ])('%s', (_name, input, expected) => {
    const { log, handlers, table } = collector();
    expect(processSSEBuffer(input, handlers, table)).toBe('');
    expect(log).toEqual(expected);
  });

  it('keeps an unfinished line for the next arrival and parses the chunk once', () => {
    const { log, handlers, table } = collector();
    const line = delta({ content: 'split' });
    const rest = processSSEBuffer(line.slice(0, 20), handlers, table);
    expect(rest).toBe(line.slice(0, 20));
    expect(log).toEqual([]);
    expect(processSSEBuffer(rest + line.slice(20), handlers, table)).toBe('');
    expect(log).toEqual(['content:split']);
  });

  it('names calls without ids by index, lets a later id replace it, and emits them once', () => {
    const { log, calls, handlers, table } = collector();
    const input = [
      delta({ tool_calls: [{ index: 0, function: { name: 'search', arguments: '{"q":' } }] }),
      delta({ tool_calls: [{ index: 1, function: { name: 'search', arguments: '{}' } }] }),
      delta({ tool_calls: [{ index: 0, id: 'call_real', function: { arguments: '"x"}' } }] }),
      delta({}, 'tool_calls'),
      'data: [DONE]\n',
    ].join('');
    processSSEBuffer(input, handlers, table);
    expect(calls).toEqual([
      [
        { id: 'call_real', type: 'function', function: { name: 'search', arguments: '{"q":"x"}' } },
        { id: 'tool_call_1', type: 'function', function: { name: 'search', arguments: '{}' } },
      ],
    ]);
    expect(log).toEqual([
      'start:search',
      'progress:search:{"q":',
      'start:search',
      'progress:search:{}',
      'progress:search:{"q":"x"}',
      'toolCalls',
      'done',
    ]);
  });
});

describe('GatewayLineBuffer', () => {
  it('hands over complete lines only, joined across arrivals', () => {
    const lines = new GatewayLineBuffer();
    expect(lines.push('data: {"a"')).toBe('');
    expect(lines.push(':1}\ndata: {"b"')).toBe('data: {"a":1}\n');
    expect(lines.push(':2}\n')).toBe('data: {"b":2}\n');
    expect(lines.push('tail')).toBe('');
    expect(lines.rest()).toBe('tail');
  });

  it('looks at each arrival once and gives up on a line longer than the limit', () => {
    const piece = 'x'.repeat(64 * 1024);
    const lines = new GatewayLineBuffer();
    expect(lines.maxLineLength).toBe(MAX_SSE_EVENT_LENGTH);
    let fed = 0;
    let failure: unknown;
    try {
      for (;;) {
        fed += piece.length;
        lines.push(piece);
        if (fed > 2 * MAX_SSE_EVENT_LENGTH) break;
      }
    } catch (error) {
      failure = error;
    }
    expect(failure).toBeInstanceOf(SSEEventTooLargeError);
    expect(fed - piece.length).toBeLessThanOrEqual(MAX_SSE_EVENT_LENGTH);
    expect(lines.charactersScanned).toBe(fed);
  });
});
