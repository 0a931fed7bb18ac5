/**
 * Tool results inside a tool loop: shrink the oldest ones until the request fits a token budget,
 * and order the results of a round for the next request.
 */
import { planHeadTail } from './boundContextText';

/** Default floor to which a tool result may be shrunk (characters). */
export const DEFAULT_MIN_TOOL_RESULT_CHARS = 512;
const MIN_FLOOR_CHARS = 128;

/** The request form of a message as far as these helpers read it. */
export interface CompactableMessage {
  role: string;
  content?: string | readonly CompactablePart[] | null;
  tool_call_id?: string;
  uuid?: string;
}

export interface CompactablePart {
  type?: string;
  text?: unknown;
}

export interface ToolLoopCompaction<M> {
  messages: M[];
  maxTotalTokens: number;
  originalTokens: number;
  totalTokens: number;
  removedTokens: number;
  removedChars: number;
  compactedMessageCount: number;
  compactedMessageIndexes: number[];
  fits: boolean;
}

const isTextPart = (part: CompactablePart): boolean =>
  typeof part.text === 'string' &&
  (part.type === undefined || part.type === 'text' || part.type === 'reference_text');

/** The text of a tool result: a text content, or its text parts taken together in order. */
export function toolResultText(message: CompactableMessage): string {
  const { content } = message;
  if (typeof content === 'string') return content;
  if (!Array.isArray(content)) return '';
  return content
    .filter(isTextPart)
    .map((part) => part.text as string)
    .join('');
}

/**
 * The message with its result text bounded to `budget` characters. Over parts, the text parts
 * count as one text; the marker goes once into the first part whose end reaches the head, and
 * untouched parts stay the same objects.
 */
export function boundToolResultMessage<M extends CompactableMessage>(
  message: M,
  budget: number,
): M {
  const text = toolResultText(message);
  if (text.length <= budget) return message;
  const plan = planHeadTail(text.length, budget);
  const { content } = message;
  if (typeof content === 'string') {
    const bounded =
      content.slice(0, plan.headChars) + plan.marker + content.slice(text.length - plan.tailChars);
    return { ...message, content: bounded };
  }
  const parts = (content ?? []) as readonly CompactablePart[];
  const tailStart = text.length - plan.tailChars;
  let offset = 0;
  let markerPlaced = false;
  const nextParts = parts.map((part) => {
    if (!isTextPart(part)) return part;
    const own = part.text as string;
    const start = offset;
    const end = start + own.length;
    offset = end;
    const head = start < plan.headChars ? own.slice(0, Math.min(end, plan.headChars) - start) : '';
    const tail = end > tailStart ? own.slice(Math.max(start, tailStart) - start) : '';
    let marker = '';
    if (!markerPlaced && end >= plan.headChars) {
      marker = plan.marker;
      markerPlaced = true;
    }
    const next = head + marker + tail;
    return next === own ? part : { ...part, text: next };
  });
  return { ...message, content: nextParts };
}

const sanitizeEstimate = (value: number): number =>
  Number.isFinite(value) ? Math.max(0, Math.ceil(value)) : 0;

/**
 * Shrinks tool results, oldest first, until the estimated total fits `maxTotalTokens`. Each one
 * is cut only as far as needed (the largest budget that still fits), never below the floor.
 */
export function compactToolLoopMessages<M extends CompactableMessage>(
  messages: readonly M[],
  maxTotalTokens: number,
  estimateTokens: (message: M) => number,
  options: { minimumToolResultChars?: number } = {},
): ToolLoopCompaction<M> {
  const max = Number.isFinite(maxTotalTokens) ? Math.max(0, Math.floor(maxTotalTokens)) : 0;
  const floor = Math.max(
    MIN_FLOOR_CHARS,
    Math.floor(options.minimumToolResultChars ?? DEFAULT_MIN_TOOL_RESULT_CHARS),
  );
  const estimate = (message: M) => sanitizeEstimate(estimateTokens(message));
  const next = [...messages];
  const estimates = next.map(estimate);
  const originalTokens = estimates.reduce((sum, value) => sum + value, 0);
  let total = originalTokens;
  let removedChars = 0;
  const indexes: number[] = [];

  for (let index = 0; index < next.length && total > max; index += 1) {
    const message = next[index];
    if (message.role !== 'tool') continue;
    const textLength = toolResultText(message).length;
    if (textLength <= floor) continue;
    const current = estimates[index];
    const floorVersion = boundToolResultMessage(message, floor);
    const floorTokens = estimate(floorVersion);
    if (floorTokens >= current) continue;
    const others = total - current;
    let chosen = floorVersion;
    let chosenTokens = floorTokens;
    if (others + floorTokens <= max) {
      let low = floor;
      let high = textLength - 1;
      while (low <= high) {
        const middle = Math.floor((low + high) / 2);
        const candidate = boundToolResultMessage(message, middle);
        const tokens = estimate(candidate);
        if (others + tokens <= max) {
          chosen = candidate;
          chosenTokens = tokens;
          low = middle + 1;
        } else {
          high = middle - 1;
        }
      }
    }
    next[index] = chosen;
    estimates[index] = chosenTokens;
    total = others + chosenTokens;
    removedChars += textLength - toolResultText(chosen).length;
    indexes.push(index);
  }

  return {
    messages: next,
    maxTotalTokens: max,
    originalTokens,
    totalTokens: total,
    removedTokens: originalTokens - total,
    removedChars,
    compactedMessageCount: indexes.length,
    compactedMessageIndexes: indexes,
    fits: total <= max,
  };
}

/**
 * Results answering the calls in the model's order, then results of unknown calls, then every
 * other message; each group keeps its arrival order.
 */
export function orderToolContinuationMessages<M extends CompactableMessage>(
  toolCallIds: readonly string[],
  messages: readonly M[],
): M[] {
  const known = new Set(toolCallIds);
  const results = messages.filter((message) => message.role === 'tool');
  const ordered: M[] = [];
  for (const id of toolCallIds) {
    for (const message of results) {
      if (message.tool_call_id === id && !ordered.includes(message)) ordered.push(message);
    }
  }
  const orphans = results.filter(
    (message) => message.tool_call_id === undefined || !known.has(message.tool_call_id),
  );
  const others = messages.filter((message) => message.role !== 'tool');
  return [...ordered, ...orphans, ...others];
}
