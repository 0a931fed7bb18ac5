/**
 * Small lookups the chat screen and its sheets share: where a message lives among the tabs, the
 * version of a message the user sees, whether a reply carries usage, and a stand-in `Model` for
 * a reference the registry no longer knows (a message written by a model since removed).
 */
import type { EngineId } from '../../modelData/modelConstants';
import type { RegistryModel } from '../../models/registry/modelTypes';
import type { ModelRef } from '../../modelData/types';
import type {
  Message,
  MessageTokens,
  RevisionTokens,
  TabElement,
} from '../../conversation/records';
import { chatThreadsStore, type ChatThreadsMap } from '../engine/stores/chatThreadsStore';

export interface FoundMessage {
  message: Message;
  tabId: string;
  /** The chat holding the tab; undefined when no chat lists it. */
  threadId: string | undefined;
}

/**
 * The message with `messageUuid`, searched in the tabs of `threadId` when that chat is known
 * (in its tab order), else in every tab. The chat map is read at the call unless one is given.
 */
export function findMessageInTabs(
  tabElements: Readonly<Record<string, TabElement>>,
  messageUuid: string | undefined,
  threadId?: string,
  chatThreads: ChatThreadsMap = chatThreadsStore.getState().chatThreads,
): FoundMessage | null {
  if (!messageUuid) return null;
  const chat = threadId ? chatThreads[threadId] : undefined;
  const tabIds = chat?.tabsArray ? chat.tabsArray : Object.keys(tabElements);
  for (const tabId of tabIds) {
    const message = tabElements[tabId]?.messages.find((entry) => entry.uuid === messageUuid);
    if (!message) continue;
    const owner =
      threadId ?? Object.values(chatThreads).find((entry) => entry.tabsArray.includes(tabId))?.id;
    return { message, tabId, threadId: owner };
  }
  return null;
}

export interface VisibleMessageView {
  content: Message['content'];
  tokens: MessageTokens | RevisionTokens | undefined;
  model: ModelRef;
  timestamp: number;
}

/** The message as shown: each field from the visible revision when it sets it, else its own. */
export function getVisibleMessageView(
  message: Message | null | undefined,
): VisibleMessageView | null {
  if (!message) return null;
  const visible = message.revisions?.find((revision) => revision.isVisible);
  return {
    content: visible?.content ?? message.content,
    tokens: visible?.tokens ?? message.tokens,
    model: visible?.model ?? message.model,
    timestamp: visible?.timestamp ?? message.timestamp,
  };
}

/** True when a reply's usage record counts input or output tokens. */
export function hasUsageTokens(tokens: Partial<MessageTokens> | null | undefined): boolean {
  return Boolean(tokens && (tokens.input || tokens.output));
}

/** The engine a model id most likely belongs to; a key's engine part wins. */
export function guessEngine(modelId: string, key?: string): EngineId {
  if (key) {
    const colon = key.indexOf(':');
    const part = colon >= 0 ? key.slice(0, colon) : key;
    if (part) return part as EngineId;
  }
  const id = modelId.toLowerCase();
  if (id.includes('gpt') || id.startsWith('o1') || id.startsWith('o3')) return 'openai';
  if (id.includes('claude')) return 'anthropic';
  if (id.includes('gemini') || id.includes('gemma')) return 'gemini';
  if (id.includes('deepseek')) return 'deepseek';
  if (id.includes('grok')) return 'grok';
  if (id.includes('mistral')) return 'mistral';
  return 'openai';
}

/** A registry model for a reference the registry cannot resolve; null without an id. */
export function buildFallbackModel(
  reference: Partial<ModelRef> | null | undefined,
): RegistryModel | null {
  if (!reference?.id) return null;
  const { id, key } = reference;
  const tail = id.slice(id.lastIndexOf('/') + 1);
  return {
    id,
    key,
    name: tail || id,
    description: '',
    params: {},
    purpose: [],
    engine: guessEngine(id, key),
    isDisabled: false,
    isStarred: false,
    isCustom: false,
  };
}
