/**
 * Which part of a history a request may see: the context shield hides every message up to a
 * chosen anchor, and the protected tail keeps the latest user turns out of manual compaction.
 */
import type { CompactableMessage } from './compactToolLoopMessages';

/** User turns at the end of a history that manual compaction never summarises. */
export const PROTECTED_RECENT_USER_TURNS = 2;

export type ContextShieldStatus = 'inactive' | 'missing' | 'outside-cutoff' | 'applied';

export interface ContextShieldResult<M> {
  messages: M[];
  status: ContextShieldStatus;
  /** Position of the anchor message; -1 without an anchor or when it was not found. */
  anchorIndex: number;
}

/**
 * The messages a request may carry under the shield anchored at the message `anchorUuid`, among
 * the first `cutoff` messages (all by default). A deleted anchor still lets the latest question
 * through, with the system message.
 */
export function applyContextShield<M extends CompactableMessage>(
  messages: readonly M[],
  anchorUuid?: string | null,
  cutoff: number = messages.length,
): ContextShieldResult<M> {
  const limit = Number.isNaN(cutoff)
    ? messages.length
    : Math.min(messages.length, Math.max(0, Math.floor(cutoff)));
  if (!anchorUuid) {
    return { messages: messages.slice(0, limit), status: 'inactive', anchorIndex: -1 };
  }
  const system = messages.find((message) => message.role === 'system');
  const anchorIndex = messages.findIndex((message) => message.uuid === anchorUuid);
  if (anchorIndex < 0) {
    const lastUser = messages
      .slice(0, limit)
      .reverse()
      .find((message) => message.role === 'user');
    const kept = [system, lastUser].filter((message): message is M => message !== undefined);
    return { messages: kept, status: 'missing', anchorIndex: -1 };
  }
  if (anchorIndex >= limit) {
    return { messages: system ? [system] : [], status: 'outside-cutoff', anchorIndex };
  }
  const after = messages.slice(anchorIndex + 1, limit).filter((message) => message !== system);
  return { messages: system ? [system, ...after] : after, status: 'applied', anchorIndex };
}

/**
 * Index of the user message at which, counting from the end, `turns` user messages are reached.
 * With fewer: 0 when there is any user message (all protected), the length when there is none.
 */
export function getProtectedTailStart(
  messages: readonly { role: string }[],
  turns: number = PROTECTED_RECENT_USER_TURNS,
): number {
  let seen = 0;
  for (let index = messages.length - 1; index >= 0; index -= 1) {
    if (messages[index].role !== 'user') continue;
    seen += 1;
    if (seen >= turns) return index;
  }
  return seen > 0 ? 0 : messages.length;
}
