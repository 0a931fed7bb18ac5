import { describe, expect, it, vi } from 'vitest';
import { modelError } from '../../conversation/modelError';
import { createRequestChannel } from './RequestChannel';

const usage = { prompt_tokens: 1, completion_tokens: 2, total_tokens: 3 };
const call = { id: 'c1', type: 'function' as const, function: { name: 'f', arguments: '{}' } };

function listen(channel: ReturnType<typeof createRequestChannel>) {
  const log: string[] = [];
  const { listeners } = channel.handle;
  listeners.onFirstToken(() => log.push('first'));
  listeners.onContent((piece) => log.push(`content:${piece}`));
  listeners.onUsage(() => log.push('usage'));
  listeners.onToolCalls(() => log.push('toolCalls'));
  listeners.onToolCallStart((name) => log.push(`start:${name}`));
  listeners.onToolCallProgress((progress) => log.push(`progress:${progress.argumentsSoFar}`));
  listeners.onDone((text) => log.push(`done:${text}`));
  listeners.onError((error) => log.push(`error:${error.code}:${error.message}`));
  return log;
}

describe('request channel delivery rules', () => {
  it('holds what arrives before registration and replays it, progress excepted', () => {
    const channel = createRequestChannel();
    channel.toolCallStart('f');
    channel.toolCallProgress({ name: 'f', argumentsSoFar: '{' });
    channel.content('a');
    channel.content('b');
    channel.usage(usage);
    channel.toolCalls([call]);
    channel.done('ab');
    expect(listen(channel)).toEqual([
      'first',
      'content:a',
      'content:b',
      'usage',
      'toolCalls',
      'start:f',
      'done:ab',
    ]);
  });

  it('fires the first token once, before the first text, and drops empty pieces', () => {
    const channel = createRequestChannel();
    const log = listen(channel);
    channel.content('');
    channel.content('x');
    channel.content('y');
    expect(log).toEqual(['first', 'content:x', 'content:y']);
  });

  it('gives a one-shot answer without a first token', () => {
    const channel = createRequestChannel();
    const log = listen(channel);
    channel.content('whole', false);
    expect(log).toEqual(['content:whole']);
  });

  it.each([
    [
      'done then error',
      (c: ReturnType<typeof createRequestChannel>) => (
        c.done('t'),
        c.error(modelError('server', 'late'))
      ),
      ['done:t'],
    ],
    [
      'error then done',
      (c: ReturnType<typeof createRequestChannel>) => (
        c.error(modelError('server', 'e')),
        c.done('t')
      ),
      ['error:server:e'],
    ],
    [
      'content after the end',
      (c: ReturnType<typeof createRequestChannel>) => (c.done(''), c.content('z')),
      ['done:'],
    ],
  ])('ends exactly once: %s', (_name, act, expected) => {
    const channel = createRequestChannel();
    const log = listen(channel);
    act(channel);
    expect(log).toEqual(expected);
  });

  it('delivers nothing after stop, aborts its signal and runs stop hooks once', () => {
    const channel = createRequestChannel();
    const log = listen(channel);
    const hook = vi.fn();
    channel.onStop(hook);
    channel.content('a');
    channel.handle.actions.stop();
    channel.handle.actions.stop();
    channel.content('b');
    channel.usage(usage);
    channel.error(modelError('aborted', 'cancelled'));
    channel.done('a');
    expect(log).toEqual(['first', 'content:a']);
    expect(channel.signal.aborted).toBe(true);
    expect(hook).toHaveBeenCalledTimes(1);
  });

  it('announces each tool name once', () => {
    const channel = createRequestChannel();
    const log = listen(channel);
    channel.toolCallStart('f');
    channel.toolCallStart('g');
    channel.toolCallStart('f');
    expect(log).toEqual(['start:f', 'start:g']);
  });
});
