/**
 * The reply being streamed, apart from the list: which tab changes the list may leave to the
 * reply's own row, and where that row finds its message. Pure.
 */
import type { Message, TabElement } from '../../../conversation/records';
import { onlyStreamedReplyGrew } from '../../engine/stores/streamedReply';

/**
 * Whether `next` differs from `previous` only by the text of the reply being streamed: the same
 * parts of the same kinds in the last message, only text parts changed, every other field of the
 * message the same. The list keeps its tab then and the reply's row follows the text alone; a
 * new part (a tool call, an image), a revision or anything else redraws the list as before.
 */
export function onlyReplyTextGrew(previous: TabElement, next: TabElement): boolean {
  if (!onlyStreamedReplyGrew(previous, next)) return false;
  const last = next.messages.length - 1;
  const before = previous.messages[last];
  const after = next.messages[last];
  if (before.role !== 'assistant') return false;
  const fields = new Set([...Object.keys(before), ...Object.keys(after)]);
  fields.delete('content');
  for (const field of fields) {
    if (before[field as keyof Message] !== after[field as keyof Message]) return false;
  }
  if (before.content.length !== after.content.length) return false;
  return after.content.every((part, i) => {
    const old = before.content[i];
    return part === old || (part.type === 'text' && old.type === 'text');
  });
}

/** The tab's current message `uuid`, looked for from the end, where the streamed reply is. */
export function liveMessageOf(tab: TabElement | undefined, uuid: string): Message | undefined {
  const messages = tab?.messages;
  if (!messages) return undefined;
  for (let i = messages.length - 1; i >= 0; i -= 1) {
    if (messages[i].uuid === uuid) return messages[i];
  }
  return undefined;
}
