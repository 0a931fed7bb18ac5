// The progress a server reports on a running tool call: each call that wants it sends a token of
// its own, and the server's "notifications/progress" carrying that token reach the call's
// listener. Values come from the server, so they are checked and its message made one short line.
import type { ToolProgress } from '../conversation/records';
import { logger } from '../log/logger';
import { cleanMcpLabel } from './mcpText';
import type { JsonRpcMessage } from './transport/McpTransport';

export type { ToolProgress };

/** Characters of a progress message the timeline may show. */
const PROGRESS_MESSAGE_LIMIT = 120;

const finite = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value);

/** A progress report as the app shows it; null for one without a usable `progress`. */
export function readMcpProgress(params: unknown): ToolProgress | null {
  const record = (params ?? {}) as Record<string, unknown>;
  if (!finite(record.progress) || record.progress < 0) return null;
  const progress: ToolProgress = { progress: record.progress };
  if (finite(record.total) && record.total > 0) progress.total = record.total;
  if (typeof record.message === 'string') {
    const message = cleanMcpLabel(record.message, PROGRESS_MESSAGE_LIMIT);
    if (message) progress.message = message;
  }
  return progress;
}

export type McpProgressListener = (progress: ToolProgress) => void;

/** The listeners of the calls in flight, by the token each call sent. */
export class McpProgressRouter {
  private next = 1;
  private readonly listeners = new Map<string, McpProgressListener>();

  /** A new token for one call; `close` once the call has ended, whatever its end. */
  open(listener: McpProgressListener): { token: string; close(): void } {
    const token = `vorlix-progress-${this.next++}`;
    this.listeners.set(token, listener);
    return { token, close: () => this.listeners.delete(token) };
  }

  /** Hands a progress notification to its call's listener; any other message is left alone. */
  receive(message: JsonRpcMessage): void {
    if (message.method !== 'notifications/progress' || 'id' in message) return;
    const params = (message as { params?: unknown }).params as { progressToken?: unknown };
    const listener =
      typeof params?.progressToken === 'string' ? this.listeners.get(params.progressToken) : null;
    const progress = listener ? readMcpProgress(params) : null;
    if (!listener || !progress) return;
    try {
      listener(progress);
    } catch (error) {
      // What a screen does with a report must not end the call that reported it.
      logger.warn('MCP progress listener failed', error);
    }
  }
}
