/**
 * The request history of a turn before its first round: the effective parameters, the system
 * message's base text, placeholder user messages left out, generated images dropped, and the
 * four memory reads.
 */
import { Uid } from '../../../base/uid/Uid';
import { isDefaultThreadTitle } from '../../../storage/entities/chat/ChatDB.placeholders';
import { MemoryDB, type MemoryRow } from '../../../storage/entities/library/MemoryDB';
import type { ChatEngineCore } from '../core/ChatEngineCore';
import { GetMessageContent } from '../../../conversation/messageContent';
import type { ChatThread, ContentBlock, TabElement } from '../../../conversation/records';
import type { HistoryMessage, RequestMemories, RequestParams } from './TurnEngine';

/** The tab's params laid over the model's own: the tab's values win. */
export function mergeResolvedModelParams(
  catalogParams: RequestParams | undefined,
  tabParams: RequestParams | undefined,
): RequestParams {
  return { ...(catalogParams ?? {}), ...(tabParams ?? {}) };
}

const textOf = (parts: readonly ContentBlock[]) => GetMessageContent(parts, 'text').trim();

/**
 * Settles the system message's base text in place: the agent's instructions, else the folder's,
 * else the tab model's, else the current text, else the default prompt. Adds a system message at
 * the front when there is none.
 */
export function refreshRequestSystemBase(
  core: Pick<ChatEngineCore, 'stores' | 'agents' | 'getDefaultModelInstructions' | 'now'>,
  messages: HistoryMessage[],
  chat: ChatThread | undefined,
  tab: Pick<TabElement, 'agentId' | 'model'>,
): void {
  const index = messages.findIndex((message) => message.role === 'system');
  const current = index >= 0 ? textOf(messages[index].content) : '';
  const agent = tab.agentId ? core.agents.getAgentById(tab.agentId) : undefined;
  const folder = chat?.folderId
    ? core.stores.chatThreads.getState().folderData[chat.folderId]
    : undefined;
  const base =
    [agent?.instructions, folder?.defaultModelInstructions, tab.model.instructions, current]
      .map((candidate) => candidate?.trim() ?? '')
      .find((candidate) => candidate) ?? core.getDefaultModelInstructions();
  const baseText: ContentBlock = { type: 'text', text: base };
  if (index >= 0) {
    const others = messages[index].content.filter((part) => part.type !== 'text');
    messages[index] = { ...messages[index], content: [baseText, ...others] };
    return;
  }
  const { id, key, type } = tab.model;
  messages.unshift({
    role: 'system',
    content: [baseText],
    model: key ? { id, key, type } : { id, type },
    uuid: Uid.generateUuid(),
    timestamp: core.now(),
  });
}

/**
 * Leaves out user messages that only hold a placeholder title ("New Chat"), such as the first
 * message of a chat made without one. A user who really sent that text gets it answered: a
 * message at the end of the list (the one being answered) or one that has an answer stays.
 */
export function dropPlaceholderUserMessages<M extends HistoryMessage>(messages: readonly M[]): M[] {
  return messages.filter((message, index) => {
    if (message.role !== 'user' || !isDefaultThreadTitle(textOf(message.content))) return true;
    if (index === messages.length - 1) return true;
    return messages[index + 1]?.role === 'assistant';
  });
}

/** Copies of the messages without images the app generated earlier (they are not input). */
export function withoutGeneratedImages<M extends HistoryMessage>(messages: readonly M[]): M[] {
  return messages.map((message) =>
    message.content.some((part) => part.type === 'image' && part.isGenerated)
      ? {
          ...message,
          content: message.content.filter((part) => !(part.type === 'image' && part.isGenerated)),
        }
      : message,
  );
}

/** The latest user message rendered in full, cut to 4000 characters. */
export function userRequestText(messages: readonly HistoryMessage[]): string {
  const user = [...messages].reverse().find((message) => message.role === 'user');
  return user ? GetMessageContent(user.content, 'all').slice(0, 4000) : '';
}

const memoryTable = new MemoryDB();

const asSession = (rows: MemoryRow[]): MemoryRow[] =>
  rows.map((row) =>
    row.scope === 'chat' ? ({ ...row, scope: 'session' } as unknown as MemoryRow) : row,
  );

/**
 * The memory set of a request, read side by side. A private chat reads only its own memories;
 * `includeAgent` false (regeneration) reads no agent memories.
 */
export async function readRequestMemories(
  core: Pick<ChatEngineCore, 'db'>,
  chat: ChatThread | undefined,
  agentId: string | undefined,
  includeAgent = true,
): Promise<RequestMemories> {
  const isPrivate = chat?.isPrivate === true;
  const none = async (): Promise<MemoryRow[]> => [];
  const [global, folder, session, agent] = await Promise.all([
    isPrivate ? none() : core.db.memoryGetGlobal(),
    isPrivate || !chat?.folderId ? none() : core.db.memoryGetByFolder(chat.folderId),
    chat ? core.db.memoryGetByThread(chat.id) : none(),
    isPrivate || !includeAgent || !agentId
      ? none()
      : memoryTable.getByAgent(agentId).catch((): MemoryRow[] => []),
  ]);
  return { global, folder, session: asSession(session), agent };
}
