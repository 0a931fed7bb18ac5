/**
 * The token estimates compaction makes, remembered for as long as the engine lives. Every round
 * of a tool turn estimates its whole request again, and the rounds only append messages: each
 * message's estimate is kept with the message object, and the tool set's count with the tool
 * array, so a round estimates only what is new.
 *
 * A message is estimated again when anything an estimate reads was replaced: its content, one of
 * its parts or a part's text, its tool calls or its call id (a shortened tool result is a new
 * message anyway). The engine never edits a part in place; it replaces parts.
 */
import { estimateMessageTokens, toolListTokens } from '../../../conversation/countTokens';
import type { EstimableMessage, ToolUnitsCache } from '../../../conversation/countTokens';

/** What an estimate of one message read, and its values by the estimate's flags. */
export interface RememberedEstimate {
  content: unknown;
  /** The parts of an array content as they were, and each part's text. */
  parts: readonly unknown[] | null;
  texts: unknown[];
  toolCalls: unknown;
  toolCallCount: number;
  toolCallId: unknown;
  /** Index: vision 4, native documents 2, inline attachments 1. */
  values: (number | undefined)[];
}

export interface EstimateCaches {
  /** Token count of a tool list, by the list: a turn offers the same array in every round. */
  toolSchemaTokens: WeakMap<object, number>;
  /**
   * Length and units beyond ASCII of each tool's JSON text, by the tool: every turn makes a new
   * list, but of the registry's same definitions, which it replaces rather than edits.
   */
  toolUnits: ToolUnitsCache;
  /** Estimates by message object; an entry goes with its message. */
  messageTokens: WeakMap<object, RememberedEstimate>;
}

export function createEstimateCaches(): EstimateCaches {
  return {
    toolSchemaTokens: new WeakMap(),
    toolUnits: new WeakMap(),
    messageTokens: new WeakMap(),
  };
}

/** How a model reads attachments, which decides their estimates. */
export interface Estimator {
  vision: boolean;
  nativePdf: boolean;
}

interface EstimatedMessage {
  content?: unknown;
  tool_calls?: readonly unknown[];
  tool_call_id?: string;
}

function partsOf(content: unknown): readonly unknown[] | null {
  return Array.isArray(content) ? content : null;
}

function textOf(part: unknown): unknown {
  return typeof part === 'object' && part !== null ? (part as { text?: unknown }).text : undefined;
}

function rememberedFrom(message: EstimatedMessage): RememberedEstimate {
  const parts = partsOf(message.content);
  return {
    content: message.content,
    parts: parts ? [...parts] : null,
    texts: parts ? parts.map(textOf) : [],
    toolCalls: message.tool_calls,
    toolCallCount: message.tool_calls?.length ?? 0,
    toolCallId: message.tool_call_id,
    values: [],
  };
}

function stillSame(entry: RememberedEstimate, message: EstimatedMessage): boolean {
  if (
    entry.content !== message.content ||
    entry.toolCalls !== message.tool_calls ||
    entry.toolCallCount !== (message.tool_calls?.length ?? 0) ||
    entry.toolCallId !== message.tool_call_id
  ) {
    return false;
  }
  const parts = partsOf(message.content);
  if (!parts || !entry.parts) return parts === entry.parts;
  if (parts.length !== entry.parts.length) return false;
  for (let index = 0; index < parts.length; index += 1) {
    if (parts[index] !== entry.parts[index] || textOf(parts[index]) !== entry.texts[index]) {
      return false;
    }
  }
  return true;
}

/** `estimateMessageTokens` of the message, made once per message and flags. */
export function rememberedEstimate(
  caches: EstimateCaches,
  message: EstimatedMessage,
  estimator: Estimator,
  inline: boolean,
): number {
  let entry = caches.messageTokens.get(message);
  if (!entry || !stillSame(entry, message)) {
    entry = rememberedFrom(message);
    caches.messageTokens.set(message, entry);
  }
  const flags = (estimator.vision ? 4 : 0) + (estimator.nativePdf ? 2 : 0) + (inline ? 1 : 0);
  let value = entry.values[flags];
  if (value === undefined) {
    value = estimateMessageTokens(
      message as EstimableMessage,
      estimator.vision,
      estimator.nativePdf,
      inline,
    );
    entry.values[flags] = value;
  }
  return value;
}

/**
 * `countTokens(JSON.stringify(tools))`, made once per tool list and, inside a new list, from each
 * tool's remembered JSON text: the list's text is "[", the tools' texts joined by ",", and "]".
 */
export function rememberedToolSchemaTokens(
  caches: EstimateCaches,
  tools: readonly unknown[] | undefined,
): number {
  if (!tools || tools.length === 0) return 0;
  let tokens = caches.toolSchemaTokens.get(tools);
  if (tokens === undefined) {
    tokens = toolListTokens(tools, caches.toolUnits);
    caches.toolSchemaTokens.set(tools, tokens);
  }
  return tokens;
}
