/**
 * What a tool step of a reply is in the timeline: its state, the summary of a run of steps, its
 * phrase, its readable name, its duration text and the lines a document tool has streamed so far.
 * Pure: the timeline's components only display what these give.
 */
import type { ToolUse } from '../../../conversation/records';

export type ToolStepState = 'running' | 'waiting' | 'done' | 'stopped' | 'declined' | 'failed';

export interface TimelineSummary {
  phase: 'waiting' | 'running' | 'done';
  steps: number;
  failed: number;
  stopped: number;
  /** Sum of the steps' durations; a missing one counts 0. */
  durationMs: number;
}

/** Translation keys of what a tool did and is doing; other tools show their display name. */
export const TOOL_STEP_PHRASES: Readonly<Record<string, { done: string; running: string }>> = {
  search_web: { done: 'Searched the web', running: 'Searching the web' },
  read_webpage: { done: 'Read a web page', running: 'Reading a web page' },
  generate_image: { done: 'Created an image', running: 'Creating an image' },
  search_conversations: { done: 'Searched your chats', running: 'Searching your chats' },
  search_attachments: { done: 'Searched your files', running: 'Searching your files' },
  view_attachment: {
    done: 'Looked at an earlier attachment',
    running: 'Looking at an earlier attachment',
  },
  read_youtube_transcript: {
    done: 'Read a YouTube transcript',
    running: 'Reading a YouTube transcript',
  },
  capture_web_screenshot: { done: 'Took a screenshot', running: 'Taking a screenshot' },
  calculator: { done: 'Calculated', running: 'Calculating' },
  manage_todos: { done: 'Updated tasks', running: 'Updating tasks' },
};

/** The phrases of a tool, only for tools listed (never an inherited member of the map). */
export function toolStepPhrase(name: string): { done: string; running: string } | undefined {
  return Object.prototype.hasOwnProperty.call(TOOL_STEP_PHRASES, name)
    ? TOOL_STEP_PHRASES[name]
    : undefined;
}

// The texts the engine writes into a step the user stopped, as opposed to one that failed.
const STOPPED_RESULTS: ReadonlySet<string> = new Set([
  'Generation stopped before this tool reported completion.',
  'Error: Tool execution cancelled.',
  'Error: Tool execution was cancelled.',
]);

export function toolStepState(tool: ToolUse): ToolStepState {
  if (tool.status === 'running') return tool.awaitingApproval ? 'waiting' : 'running';
  if (tool.status !== 'error') return 'done';
  const result = tool.result ?? '';
  if (STOPPED_RESULTS.has(result)) return 'stopped';
  if (result.toLowerCase().includes('by the user')) return 'declined';
  return 'failed';
}

export function summarizeTimeline(tools: readonly ToolUse[]): TimelineSummary {
  let waiting = false;
  let running = false;
  let failed = 0;
  let stopped = 0;
  let durationMs = 0;
  for (const tool of tools) {
    const state = toolStepState(tool);
    if (state === 'waiting') waiting = true;
    else if (state === 'running') running = true;
    else if (state === 'failed') failed += 1;
    else if (state === 'stopped') stopped += 1;
    if (typeof tool.duration === 'number' && Number.isFinite(tool.duration)) {
      durationMs += tool.duration;
    }
  }
  return {
    phase: waiting ? 'waiting' : running ? 'running' : 'done',
    steps: tools.length,
    failed,
    stopped,
    durationMs,
  };
}

/** "0.1s" … "10.0s" below ten seconds, then "12s", "2m 5s"; empty below 100 ms. */
export function formatStepDuration(ms: number): string {
  if (typeof ms !== 'number' || !Number.isFinite(ms) || ms < 100) return '';
  if (ms < 10_000) return `${(ms / 1000).toFixed(1)}s`;
  const seconds = Math.round(ms / 1000);
  if (seconds < 60) return `${seconds}s`;
  return `${Math.floor(seconds / 60)}m ${seconds % 60}s`;
}

/** "search_web" → "Search Web"; inner capitals stay as they are. */
export function toolDisplayName(name: string): string {
  return name.replace(/_/g, ' ').replace(/[A-Za-z0-9]+/g, (word) => {
    return word.charAt(0).toUpperCase() + word.slice(1);
  });
}

/**
 * How far a running step says it is: a whole percent of its total (at most 100), else the count
 * it reported; null without a report or once the step has ended.
 */
export function stepProgress(tool: ToolUse): { percent: number } | { count: number } | null {
  const report = tool.status === 'running' ? tool.progress : undefined;
  if (!report || !Number.isFinite(report.progress)) return null;
  if (typeof report.total === 'number' && report.total > 0) {
    return {
      percent: Math.min(100, Math.max(0, Math.floor((report.progress / report.total) * 100))),
    };
  }
  return { count: Math.round(report.progress * 100) / 100 };
}

const LINE_COUNTED_TOOLS: ReadonlySet<string> = new Set([
  'generate_document',
  'edit_document',
  'create_file',
]);

/** Lines a document tool's arguments hold so far, counted by their escaped line breaks. */
export function streamingLineCount(tool: ToolUse): number {
  if (!LINE_COUNTED_TOOLS.has(tool.name) || !tool.arguments) return 0;
  return tool.arguments.split('\\n').length - 1;
}

/** Steps beyond the last 6 stay folded until asked, except a waiting step and all after it. */
export const VISIBLE_STEPS = 6;

export function hiddenStepCount(tools: readonly ToolUse[], showAll: boolean): number {
  if (showAll) return 0;
  let hidden = Math.max(0, tools.length - VISIBLE_STEPS);
  const firstWaiting = tools.findIndex((tool) => toolStepState(tool) === 'waiting');
  if (firstWaiting >= 0) hidden = Math.min(hidden, firstWaiting);
  return hidden;
}
