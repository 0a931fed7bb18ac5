import type { TabElement } from '../../../conversation/records';

/**
 * Whether `next` differs from `previous` only by the growth of the reply being streamed: the tab
 * is loading before and after, every field but the messages is the same, and of the messages
 * only the last one changed, still the same message. Screens that draw no reply text (the
 * screen's frame, the composer) keep their tab then; the message list follows every piece.
 */
export function onlyStreamedReplyGrew(previous: TabElement, next: TabElement): boolean {
  if (!previous.isLoading || !next.isLoading) return false;
  const before = previous.messages;
  const after = next.messages;
  if (before === after || before.length !== after.length || after.length === 0) return false;
  const last = after.length - 1;
  if (before[last].uuid !== after[last].uuid) return false;
  for (let i = 0; i < last; i += 1) if (before[i] !== after[i]) return false;
  const fields = new Set([...Object.keys(previous), ...Object.keys(next)]);
  fields.delete('messages');
  for (const field of fields) {
    if (previous[field as keyof TabElement] !== next[field as keyof TabElement]) return false;
  }
  return true;
}
