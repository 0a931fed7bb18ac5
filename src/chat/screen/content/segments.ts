/**
 * How a reply's parts become what the reader sees: the drawable segments (Markdown text, groups
 * of tool steps, the one task list, questions), the text prepared for display, the size an image
 * tile is drawn at, and the icon of a cited source. Pure.
 */
import type { AskUser, Citation, ContentBlock, ToolUse } from '../../../conversation/records';
import { isPublicWebUrl } from '../../../base/net/isPublicWebUrl';
import { parseLinkTarget } from '../../../ui/markdown/links';
import { TODO_TOOL_NAME } from '../tools/todoList';

export type Segment =
  | { kind: 'text'; index: number; part: { type: 'text'; text?: string } }
  | { kind: 'tool_group'; tools: ToolUse[] }
  | { kind: 'todo_list'; calls: ToolUse[] }
  | { kind: 'ask_user'; index: number; question: AskUser };

const CITE_TOOL = 'cite_sources';

/** A task-list call the todo list draws instead of a tool step. */
export function isAbsorbedTodoCall(tool: ToolUse): boolean {
  return tool.name === TODO_TOOL_NAME && (tool.status === 'running' || tool.status === 'completed');
}

/** Every `manage_todos` call of a reply, in part order, whatever its status. */
export function todoCallsIn(content: readonly ContentBlock[]): ToolUse[] {
  const calls: ToolUse[] = [];
  for (const part of content) {
    if (part.type === 'tool_use' && part.tool_use?.name === TODO_TOOL_NAME)
      calls.push(part.tool_use);
  }
  return calls;
}

export function buildSegments(content: readonly ContentBlock[]): Segment[] {
  const segments: Segment[] = [];
  let group: ToolUse[] = [];
  let todoPlaced = false;
  const close = () => {
    if (group.length > 0) segments.push({ kind: 'tool_group', tools: group });
    group = [];
  };
  content.forEach((part, index) => {
    if (part.type !== 'tool_use' || !part.tool_use) {
      close();
      if (part.type === 'text' && part.text?.trim()) segments.push({ kind: 'text', index, part });
      else if (part.type === 'ask_user' && part.ask_user) {
        segments.push({ kind: 'ask_user', index, question: part.ask_user });
      }
      return;
    }
    const tool = part.tool_use;
    if (isAbsorbedTodoCall(tool)) {
      // The list stands where the first such call is met and neither closes nor joins a group.
      if (!todoPlaced) segments.push({ kind: 'todo_list', calls: todoCallsIn(content) });
      todoPlaced = true;
      return;
    }
    // A finished citation call shows as the reply's citation chip, not as a step.
    if (tool.name === CITE_TOOL && tool.status !== 'running' && tool.status !== 'error') return;
    group.push(tool);
  });
  close();
  return segments;
}

/** Stable identity of a segment across redraws, so what draws it keeps its state. */
export function segmentKey(segment: Segment, position: number): string {
  switch (segment.kind) {
    case 'text':
      return `text-${segment.index}`;
    case 'tool_group':
      return `tools-${position}`;
    case 'todo_list':
      return 'todo';
    case 'ask_user':
      return `ask-${segment.question.id}`;
  }
}

/** Index of the last "text" part of the content (blank or not), -1 when none. */
export function lastTextPartIndex(content: readonly ContentBlock[]): number {
  for (let index = content.length - 1; index >= 0; index -= 1) {
    if (content[index].type === 'text') return index;
  }
  return -1;
}

/**
 * The text to show. While it streams, a code fence that is still open is closed, so the code
 * already shows as a code block; runs of three backticks count once each, left to right.
 */
export function ClearMessageContent(text: string, isStreaming = false): string {
  let shown = text;
  if (isStreaming) {
    const fences = text.match(/```/g)?.length ?? 0;
    if (fences % 2 === 1) shown = `${text}\n\`\`\``;
  }
  return shown.trim();
}

export interface Size {
  width: number;
  height: number;
}

/** Fit boxes of image tiles: generated images are drawn larger. */
export const GENERATED_IMAGE_BOX: Size = { width: 192, height: 240 };
export const IMAGE_BOX: Size = { width: 112, height: 56 };

/** The image scaled to touch the box without cropping; the box while the size is unknown. */
export function fitToBox(box: Size, natural: Size | null | undefined): Size {
  if (!natural || !(natural.width > 0) || !(natural.height > 0)) return box;
  const scale = Math.min(box.width / natural.width, box.height / natural.height);
  return { width: natural.width * scale, height: natural.height * scale };
}

/** The host name of an address; empty when it does not parse (no scheme included). */
export function GetDomain(address: string | undefined): string {
  if (!address) return '';
  try {
    return new URL(address).hostname;
  } catch {
    return '';
  }
}

/**
 * The icon of a cited source: its own `icon`, else the favicon service's picture of its host,
 * else none (the caller draws a quote mark). The `icon` comes from the model, so it is drawn only
 * when it is an https address of a public host: an image load is a request the model would
 * otherwise aim at the phone's network (a router page, a local service) or send in the clear.
 */
export function citationIcon(
  citation: Citation & { icon?: unknown },
  faviconBase: string,
): string | undefined {
  const own = typeof citation.icon === 'string' ? citation.icon.trim() : '';
  if (own && HTTPS.test(own) && isPublicWebUrl(own)) return own;
  const domain = GetDomain(citation.url);
  if (!domain || !faviconBase) return undefined;
  const query = new URLSearchParams({ domain, sz: '32' });
  return `${faviconBase.replace(/\/+$/, '')}/s2/favicons?${query.toString()}`;
}

const HTTPS = /^https:\/\//i;

/**
 * The address a press on a cited source opens: its `url` when that is an http or https address
 * (as a link in a reply is judged), else null and the press does nothing. A model may cite
 * "mailto:", "intent:" or "javascript:" targets; none of them leaves the app from here.
 */
export function citationTarget(url: unknown): string | null {
  if (typeof url !== 'string') return null;
  const parsed = parseLinkTarget(url);
  return parsed && (parsed.scheme === 'http:' || parsed.scheme === 'https:') ? url.trim() : null;
}
