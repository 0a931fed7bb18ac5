/**
 * The chat screen's decisions apart from drawing: which tab is shown as tabs come and go, what
 * the main area shows, the user message a send builds, what regenerating a message means, and
 * the content an edit leaves. Pure.
 */
import { GetMessageContent, SetMessageContent } from '../../conversation/messageContent';
import {
  interruptionOf,
  visibleVersionOf,
  type ChatThread,
  type ContentBlock,
  type Message,
  type TabElement,
} from '../../conversation/records';
import type { ModelRef } from '../../modelData/types';

export interface TabMemory {
  chatId: string | undefined;
  count: number;
}

/**
 * The active tab after the chat's tabs changed: the first tab when the active one is gone, and
 * the newest when a tab was just added to the same chat.
 */
export function nextActiveTab(
  active: string | undefined,
  chat: Pick<ChatThread, 'id' | 'tabsArray'> | undefined,
  memory: TabMemory,
): { active: string | undefined; memory: TabMemory } {
  const tabs = chat?.tabsArray ?? [];
  let next = active;
  if (tabs.length === 0) next = undefined;
  else if (!next || !tabs.includes(next)) next = tabs[0];
  if (chat && memory.chatId === chat.id && memory.count > 0 && tabs.length > memory.count) {
    next = tabs[tabs.length - 1];
  }
  return { active: next, memory: { chatId: chat?.id, count: tabs.length } };
}

/** The skeleton stands in while the chat is unselected, or selected but its messages still load. */
export function isPlaceholderShown(args: {
  chat: Pick<ChatThread, 'defaultThread' | 'isSelected'> | undefined;
  routeThreadId: string;
  loadingThreadId: string | null;
  tab: Pick<TabElement, 'messages'> | undefined;
}): boolean {
  const { chat, routeThreadId, loadingThreadId, tab } = args;
  if (!chat || chat.defaultThread) return false;
  return (
    !chat.isSelected || (loadingThreadId === routeThreadId && (tab?.messages.length ?? 0) === 0)
  );
}

/** Any of the tab's attachments goes with the next message. */
export function hasPendingAttachment(tab: Pick<TabElement, 'attachments'> | undefined): boolean {
  return (tab?.attachments ?? []).some((attachment) => attachment.isSelected);
}

/** The user message of a send: one text part, the tab's model reference without its settings. */
export function buildUserMessage(
  text: string,
  tab: Pick<TabElement, 'model'>,
  uuid: string,
  now: number,
): Message {
  const { id, key, type } = tab.model;
  const model = key === undefined ? { id, type } : { id, key, type };
  return {
    uuid,
    role: 'user',
    content: [SetMessageContent({ type: 'text', text })],
    model,
    timestamp: now,
  };
}

export type RegenerationPlan =
  | { kind: 'picker'; messageUuid: string; type: 'chat' | 'image' }
  | { kind: 'rerunLast'; messageUuid: string }
  | { kind: 'revision'; answer: Message }
  | { kind: 'none' };

/** What regenerating `messageUuid` does in a tab's messages. */
export function regenerationPlan(
  messages: readonly Message[],
  messageUuid: string,
): RegenerationPlan {
  const index = messages.findIndex((message) => message.uuid === messageUuid);
  if (index < 0) return { kind: 'none' };
  const message = messages[index];
  if (message.role !== 'user') {
    const generated = message.content.some(
      (part) => part.type === 'image' && part.isGenerated === true,
    );
    return { kind: 'picker', messageUuid, type: generated ? 'image' : 'chat' };
  }
  if (index === messages.length - 1) return { kind: 'rerunLast', messageUuid };
  const answer = messages.slice(index + 1).find((entry) => entry.role === 'assistant');
  return answer ? { kind: 'revision', answer } : { kind: 'none' };
}

/** The edit sheet's starting text: the text parts joined by blank lines. */
export function editableText(message: Message): string {
  return GetMessageContent(message.content, 'text');
}

/** An edit keeps the images, files and other parts after the new text, in their order. */
export function editedContent(message: Message, text: string): ContentBlock[] {
  return [
    SetMessageContent({ type: 'text', text }),
    ...message.content.filter((part) => part.type !== 'text'),
  ];
}

export type RetryPlan =
  | { kind: 'rerunLast'; messageUuid: string }
  | { kind: 'revision'; messageUuid: string; model: ModelRef }
  | { kind: 'none' };

/**
 * What Retry does, judged by the last message: a user message (its answer is missing) gets a
 * fresh turn; an answer that did not finish is made again, by its own model, as a new revision.
 */
export function retryPlan(messages: readonly Message[]): RetryPlan {
  const last = messages[messages.length - 1];
  if (!last) return { kind: 'none' };
  if (last.role === 'user') return { kind: 'rerunLast', messageUuid: last.uuid };
  if (last.role !== 'assistant') return { kind: 'none' };
  const visible = visibleVersionOf(last);
  return interruptionOf(visible.content)
    ? { kind: 'revision', messageUuid: last.uuid, model: visible.model }
    : { kind: 'none' };
}

export function canRetry(messages: readonly Message[]): boolean {
  return retryPlan(messages).kind !== 'none';
}
