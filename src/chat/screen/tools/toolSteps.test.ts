/*
 * Checks how the record of a tool call turns into what the timeline shows: its state, the summary
 * of a run, duration text, names, phrases, line counts and folded steps. One factory makes a
 * completed search step, and the cases override the fields that decide their outcome. The
 * functions take plain values and return plain values, so nothing is rendered or mocked.
 */
import { describe, expect, it } from 'vitest';
import type { ToolUse } from '../../../conversation/records';
import {
  formatStepDuration,
  hiddenStepCount,
  streamingLineCount,
  summarizeTimeline,
  toolDisplayName,
  toolStepPhrase,
  toolStepState,
} from './toolSteps';

/**
 * The patch is spread last and so replaces any default. Neither result nor duration is set by
 * default, which lets { status: 'error' } alone test a missing result.
 */
const step = (patch: Partial<ToolUse> = {}): ToolUse => ({
  id: patch.id ?? 'call-1',
  name: 'search_web',
  arguments: '{"query":"x"}',
  status: 'completed',
  ...patch,
});

describe('toolStepState', () => {
  // The result text counts only when the status is error. Stopped needs an exact match, so the
  // known sentence with " Again." added is a failure, whereas declined needs just the words "by
  // the user" anywhere, in any letter case.
  it.each([
    [{ status: 'running' }, 'running'],
    [{ status: 'running', awaitingApproval: true }, 'waiting'],
    [{ status: 'completed', result: 'Error: looks like an error' }, 'done'],
    [{ status: 'error', result: 'Error: Tool execution cancelled.' }, 'stopped'],
    [{ status: 'error', result: 'Error: Tool execution was cancelled.' }, 'stopped'],
    [
      { status: 'error', result: 'Generation stopped before this tool reported completion.' },
      'stopped',
    ],
    [{ status: 'error', result: 'Error: Tool "Weather" was cancelled by the user.' }, 'declined'],
    [{ status: 'error', result: 'Cancelled BY THE USER' }, 'declined'],
    [{ status: 'error', result: 'Error: Tool execution cancelled. Again.' }, 'failed'],
    [{ status: 'error', result: 'Error: timeout' }, 'failed'],
    [{ status: 'error' }, 'failed'],
  ] as const)('%o is %s', (patch, expected) => {
    expect(toolStepState(step(patch as Partial<ToolUse>))).toBe(expected);
  });
});

describe('summarizeTimeline', () => {
  it('lets a waiting step win over running ones and adds up the durations', () => {
    const summary = summarizeTimeline([
      step({ id: 'a', duration: 400 }),
      step({ id: 'b', status: 'running' }),
      step({ id: 'c', status: 'running', awaitingApproval: true }),
    ]);
    expect(summary).toEqual({ phase: 'waiting', steps: 3, failed: 0, stopped: 0, durationMs: 400 });
  });

  it('counts failed and stopped steps but not declined ones once all have ended', () => {
    // 12,000 and 400 make 12,400: the declined step adds its time although it is in neither count.
    // The missing duration of b and the NaN of d add nothing; a NaN let into the sum would spoil
    // the total.
    const summary = summarizeTimeline([
      step({ id: 'a', status: 'error', result: 'boom', duration: 12_000 }),
      step({ id: 'b', status: 'error', result: 'Error: Tool execution cancelled.' }),
      step({ id: 'c', status: 'error', result: 'x was cancelled by the user.', duration: 400 }),
      step({ id: 'd', duration: Number.NaN }),
    ]);
    expect(summary).toEqual({ phase: 'done', steps: 4, failed: 1, stopped: 1, durationMs: 12_400 });
  });

  it('runs while any step runs and nothing waits', () => {
    expect(summarizeTimeline([step(), step({ id: 'b', status: 'running' })]).phase).toBe('running');
  });
});

describe('formatStepDuration', () => {
  // The rows sit on the edges. 9,999 ms still takes the one-decimal form and rounds to 10.0s.
  // 59,500 ms rounds to 60 seconds before the minute test, so it reads 1m 0s. Minutes do not roll
  // over into hours: 7,265 seconds are 121 × 60 + 5.
  it.each([
    [Number.NaN, ''],
    [Number.POSITIVE_INFINITY, ''],
    [-5, ''],
    [99, ''],
    [100, '0.1s'],
    [9_999, '10.0s'],
    [10_000, '10s'],
    [12_400, '12s'],
    [59_499, '59s'],
    [59_500, '1m 0s'],
    [125_000, '2m 5s'],
    [7_265_000, '121m 5s'],
  ])('%s ms reads "%s"', (ms, text) => {
    expect(formatStepDuration(ms)).toBe(text);
  });
});

describe('toolDisplayName and phrases', () => {
  // Only the first character of each run of letters and digits is raised, so URL keeps its
  // capitals. Each underscore becomes one space, so two leading ones leave two spaces.
  it.each([
    ['search_web', 'Search Web'],
    ['fetchURL_now', 'FetchURL Now'],
    ['my-tool.v2', 'My-Tool.V2'],
    ['__x', '  X'],
  ])('%s reads %s', (name, shown) => {
    expect(toolDisplayName(name)).toBe(shown);
  });

  it('gives phrases only to listed tools, never to inherited names', () => {
    expect(toolStepPhrase('search_web')?.running).toBe('Searching the web');
    expect(toolStepPhrase('constructor')).toBeUndefined();
    expect(toolStepPhrase('weather')).toBeUndefined();
  });
});

describe('streamingLineCount', () => {
  it('counts escaped line breaks of document tools only', () => {
    // 42 lines have 41 breaks between them, and JSON.stringify writes each as a backslash and an
    // n, the pair that the count looks for.
    const body = JSON.stringify({ content: Array.from({ length: 42 }, () => 'line').join('\n') });
    expect(streamingLineCount(step({ name: 'generate_document', arguments: body }))).toBe(41);
    expect(streamingLineCount(step({ name: 'create_file', arguments: '' }))).toBe(0);
    expect(streamingLineCount(step({ name: 'search_web', arguments: body }))).toBe(0);
  });
});

describe('hiddenStepCount', () => {
  // The default of -1 matches no index, so such a run has completed steps only.
  const run = (count: number, waitingAt = -1) =>
    Array.from({ length: count }, (_, index) =>
      step({
        id: `s${index}`,
        ...(index === waitingAt ? { status: 'running', awaitingApproval: true } : {}),
      }),
    );

  // Of 8 steps, 8 - 6 = 2 are folded. A step waiting at index 1 lowers this to 1 so that it stays
  // in sight; at index 5 it is already among the visible ones and 2 remain folded.
  it.each([
    [run(5), false, 0],
    [run(8), false, 2],
    [run(8), true, 0],
    [run(8, 1), false, 1],
    [run(8, 5), false, 2],
  ] as const)('case %#', (tools, showAll, hidden) => {
    expect(hiddenStepCount(tools, showAll)).toBe(hidden);
  });
});
