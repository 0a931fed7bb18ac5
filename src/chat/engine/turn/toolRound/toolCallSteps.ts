/**
 * The pieces of running a round's tool calls that need no run: one registered tool with the
 * round's abort, the batches the calls run in, and the citations a "cite_sources" call adds.
 */
import type { ToolCall } from '../../../../models/adapters/types';
import type { Citation, ContentBlock } from '../../../../conversation/records';
import type { ToolCallContext, ToolsRegistry } from '../../tools/toolRegistry';
import type { HistoryMessage } from '../TurnEngine';

const MAX_PARALLEL_BATCH = 3;

export const resultMessage = (callId: string, text: string): HistoryMessage => ({
  role: 'tool',
  content: [{ type: 'text', text }],
  tool_call_id: callId,
});

export function parseArguments(text: string): Record<string, unknown> {
  const parsed: unknown = JSON.parse(text || '{}');
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new Error('Tool arguments must be a JSON object');
  }
  return parsed as Record<string, unknown>;
}

class AbortedError extends Error {
  constructor() {
    super('Tool execution cancelled');
    this.name = 'AbortedError';
  }
}

/** Runs one registered tool; fails at once on abort, and a later result is dropped. */
export function executeRegisteredTool(
  registry: ToolsRegistry | null,
  name: string,
  args: Record<string, unknown>,
  context: ToolCallContext,
  signal: AbortSignal,
): Promise<string> {
  if (!registry) return Promise.reject(new Error('Tool system unavailable'));
  if (signal.aborted) return Promise.reject(new AbortedError());
  return new Promise<string>((resolve, reject) => {
    const onAbort = () => reject(new AbortedError());
    signal.addEventListener('abort', onAbort, { once: true });
    registry.executeTool(name, args, context).then(
      (result) => {
        signal.removeEventListener('abort', onAbort);
        resolve(typeof result === 'string' ? result : String(result ?? ''));
      },
      (error: unknown) => {
        signal.removeEventListener('abort', onAbort);
        reject(error);
      },
    );
  });
}

/** Batches in call order: parallel tools together up to three, every other call alone. */
export function batchToolCalls(
  calls: readonly ToolCall[],
  isParallel: (name: string) => boolean,
): ToolCall[][] {
  const batches: ToolCall[][] = [];
  let open: ToolCall[] = [];
  const close = () => {
    if (open.length > 0) batches.push(open);
    open = [];
  };
  for (const call of calls) {
    if (isParallel(call.function.name)) {
      open.push(call);
      if (open.length === MAX_PARALLEL_BATCH) close();
    } else {
      close();
      batches.push([call]);
    }
  }
  close();
  return batches;
}

/** Adds a citation list's new sources to the reply; false when the text holds none. */
export function mergeCitations(parts: ContentBlock[], result: string): boolean {
  let list: unknown;
  try {
    list = JSON.parse(result);
  } catch {
    return false;
  }
  if (!Array.isArray(list) || list.length === 0) return false;
  const entries = list as Citation[];
  const index = parts.findIndex((part) => part.type === 'citation');
  if (index < 0) {
    parts.push({ type: 'citation', citation: [...entries] });
    return true;
  }
  const existing = (parts[index] as { citation?: Citation[] }).citation ?? [];
  const seen = new Set(existing.map((entry) => entry.url));
  const merged = [...existing];
  for (const entry of entries) {
    if (seen.has(entry?.url)) continue;
    seen.add(entry?.url);
    merged.push(entry);
  }
  parts[index] = { type: 'citation', citation: merged };
  return true;
}
