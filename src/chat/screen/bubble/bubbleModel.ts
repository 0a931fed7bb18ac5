/**
 * What a message bubble derives from its inputs: the message text, images, files, reference text
 * and cited sources of its parts, the flags that pick what it draws, its time and size labels,
 * the status line's clock, and the rule that decides whether it redraws. Pure.
 */
import type { Citation, ContentBlock, MessageFile, ToolUse } from '../../../conversation/records';
import { GetMessageContent } from '../../../conversation/messageContent';
import { ClearMessageContent } from '../content/segments';

export type ImagePart = Extract<ContentBlock, { type: 'image' }> & { file: MessageFile };
export type FilePart = Extract<ContentBlock, { type: 'file' }> & { file: MessageFile };

export interface BubbleContent {
  messageText: string;
  images: ImagePart[];
  files: FilePart[];
  referenceText: string;
  citations: Citation[];
  /** Citations, tool steps or questions. */
  hasStructured: boolean;
  hasVisibleContent: boolean;
  /** Text, images or files. */
  hasMedia: boolean;
  /** A question that still waits for the user's answer. */
  hasPendingQuestion: boolean;
  /** The first running `generate_image` call. */
  runningImageCall: ToolUse | undefined;
  imageExpected: boolean;
  toolRunning: boolean;
  hasToolParts: boolean;
  hasGeneratedImage: boolean;
}

function textOf(content: readonly ContentBlock[], isStreaming: boolean): string {
  try {
    return ClearMessageContent(GetMessageContent(content, 'text'), isStreaming);
  } catch {
    return '';
  }
}

export function deriveBubbleContent(
  content: readonly ContentBlock[] | undefined,
  isStreaming: boolean,
): BubbleContent {
  const parts = Array.isArray(content) ? content : [];
  const images: ImagePart[] = [];
  const files: FilePart[] = [];
  const citations: Citation[] = [];
  let referenceText: string | undefined;
  let hasToolOrQuestion = false;
  let hasPendingQuestion = false;
  let runningImageCall: ToolUse | undefined;
  let toolRunning = false;
  let hasToolParts = false;
  let hasGeneratedImage = false;
  for (const part of parts) {
    switch (part.type) {
      case 'image':
        if (part.isGenerated) hasGeneratedImage = true;
        if (part.file) images.push(part as ImagePart);
        break;
      case 'file':
        if (part.file) files.push(part as FilePart);
        break;
      case 'reference_text':
        referenceText ??= part.text ?? '';
        break;
      case 'citation':
        if (part.citation?.length) citations.push(...part.citation);
        break;
      case 'tool_use':
        hasToolOrQuestion = true;
        hasToolParts = true;
        if (part.tool_use?.status === 'running') {
          toolRunning = true;
          if (part.tool_use.name === 'generate_image') runningImageCall ??= part.tool_use;
        }
        break;
      case 'ask_user':
        hasToolOrQuestion = true;
        if (part.ask_user?.resolve) hasPendingQuestion = true;
        break;
      default:
        break;
    }
  }
  const messageText = textOf(parts, isStreaming);
  const hasStructured = citations.length > 0 || hasToolOrQuestion;
  const hasMedia = Boolean(messageText) || images.length > 0 || files.length > 0;
  return {
    messageText,
    images,
    files,
    referenceText: referenceText ?? '',
    citations,
    hasStructured,
    hasVisibleContent: hasMedia || hasStructured,
    hasMedia,
    hasPendingQuestion,
    runningImageCall,
    imageExpected: hasGeneratedImage || runningImageCall !== undefined,
    toolRunning,
    hasToolParts,
    hasGeneratedImage,
  };
}

const sameDay = (a: Date, b: Date) =>
  a.getFullYear() === b.getFullYear() &&
  a.getMonth() === b.getMonth() &&
  a.getDate() === b.getDate();

// Made once: `toLocale*String` with options builds a formatter on every call, which costs more
// than the rest of a bubble's drawing when a page of older rows is drawn at once.
let timeFormat: Intl.DateTimeFormat | undefined;
let dayFormat: Intl.DateTimeFormat | undefined;

/** "3:07 PM", or "12/17, 3:07 PM" on another day; written the same in every UI language. */
export function formatMessageTime(timestamp: number, now: Date = new Date()): string {
  const date = new Date(timestamp);
  timeFormat ??= new Intl.DateTimeFormat('en-US', { hour: 'numeric', minute: '2-digit' });
  const time = timeFormat.format(date);
  if (sameDay(date, now)) return time;
  dayFormat ??= new Intl.DateTimeFormat('en-US', { month: 'numeric', day: 'numeric' });
  return `${dayFormat.format(date)}, ${time}`;
}

/** "1023 B", "2 KB", "1.0 MB"; empty without a usable size. */
export function formatFileSize(size: unknown): string {
  if (typeof size !== 'number' || !Number.isFinite(size) || size <= 0) return '';
  if (size < 1024) return `${size} B`;
  if (size < 1_048_576) return `${Math.round(size / 1024)} KB`;
  return `${(size / 1_048_576).toFixed(1)} MB`;
}

/** The caption line of a file card: extension (else "File") and size, joined by " · ". */
export function fileCaption(file: MessageFile, fileWord: string): string {
  const extension = file.fileExtension ? file.fileExtension.toLowerCase() : fileWord;
  return [extension, formatFileSize(file.fileSize)].filter(Boolean).join(' · ').toUpperCase();
}

/** A status line older than this restarts its count at the moment it shows, ms. */
export const STATUS_START_MAX_AGE_MS = 1_800_000;

/** When the status line's seconds count from: `startedAt` when usable, else `shownAt`. */
export function typingStartTime(
  shownAt: number,
  startedAt: number | undefined,
  now: number,
): number {
  if (startedAt === undefined || !Number.isFinite(startedAt)) return shownAt;
  if (startedAt > now || now - startedAt >= STATUS_START_MAX_AGE_MS) return shownAt;
  return startedAt;
}

export function elapsedSeconds(start: number, now: number): number {
  return Math.max(0, Math.floor((now - start) / 1000));
}

/** The inputs whose change redraws a bubble; callbacks, the index and the avatar do not. */
export const BUBBLE_REDRAW_INPUTS = [
  'messageId',
  'threadId',
  'content',
  'role',
  'isLoading',
  'isCompacting',
  'isStreaming',
  'isSelecting',
  'isSelected',
  'isFocused',
  'isExpanded',
  'isLongMessage',
  'isLastAssistantMessage',
  'isLiveSearching',
  'revisionIndex',
  'totalRevisions',
  'revisionModelName',
  'timestamp',
  'requestStartedAt',
  'modelObject',
  'isFastRenderMode',
  'isLightBody',
] as const;

export function areMessageBubblePropsEqual<P extends Record<string, unknown>>(
  previous: P,
  next: P,
): boolean {
  return BUBBLE_REDRAW_INPUTS.every((name) => previous[name] === next[name]);
}

/** Characters of a reply's light body: about a phone screen of text. */
export const LIGHT_BODY_CHARS = 1200;

/**
 * A reply's first screenful of text, for the light body a flung list draws: the text up to
 * `LIGHT_BODY_CHARS`, cut at a line end when one comes in its second half.
 */
export function firstScreenful(text: string): string {
  if (text.length <= LIGHT_BODY_CHARS) return text;
  const lineEnd = text.lastIndexOf('\n', LIGHT_BODY_CHARS);
  return text.slice(0, lineEnd > LIGHT_BODY_CHARS / 2 ? lineEnd : LIGHT_BODY_CHARS);
}
