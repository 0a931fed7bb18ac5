/** Builders of records and a writer that stores them through the facade, for engine tests. */
import { database } from '../../../storage/database';
import type {
  ChatThread,
  ContentBlock,
  Folder,
  Message,
  MessageRole,
  TabElement,
} from '../../../conversation/records';
import { folderToRow, messageToRow, tabToRow, threadToRow } from '../rowMappers';

let clock = 1_000_000;
/** Strictly rising times, so stored order is the order of building. */
export const tick = () => ++clock;

export function folderRecord(id: string, extra: Partial<Folder> = {}): Folder {
  return {
    id,
    title: id,
    isOpened: true,
    isDefault: false,
    defaultModelInstructions: '',
    createdAt: tick(),
    order: 1,
    isArchived: false,
    ...extra,
  };
}

export function chatRecord(id: string, extra: Partial<ChatThread> = {}): ChatThread {
  const now = tick();
  return {
    id,
    title: `Chat ${id}`,
    tabsArray: [],
    lastMessageCreatedAt: now,
    createdAt: now,
    defaultThread: false,
    isSelected: false,
    isFloating: false,
    isArchived: false,
    isStarred: false,
    isPrivate: false,
    isSynced: false,
    isTitleCustom: false,
    ...extra,
  };
}

export function tabRecord(tabId: string, extra: Partial<TabElement> = {}): TabElement {
  return {
    tabId,
    textAreaContent: '',
    messages: [],
    isLoading: false,
    generationStatus: 'idle',
    pendingQueue: [],
    model: { id: 'gpt-test', key: 'openai:gpt-test', type: 'chat', params: {} },
    createdAt: tick(),
    attachments: [],
    isLiveSearchEnabled: false,
    isMinimized: false,
    ...extra,
  };
}

export function messageRecord(
  uuid: string,
  role: MessageRole,
  text: string,
  extra: Partial<Message> = {},
): Message {
  const content: ContentBlock[] = [{ type: 'text', text }];
  return {
    uuid,
    role,
    content,
    model: { id: 'gpt-test', key: 'openai:gpt-test', type: 'chat' },
    timestamp: tick(),
    ...extra,
  };
}

/** `count` messages `m0`, `m1`, … taking turns from the user and the assistant, oldest first. */
export const alternatingHistory = (count: number): Message[] =>
  Array.from({ length: count }, (_, at) =>
    messageRecord(`m${at}`, at % 2 === 0 ? 'user' : 'assistant', `message ${at}`),
  );

/** Stores a chat with its tabs and their messages; the tab ids go into `tabsArray`. */
export async function storeChat(
  chat: ChatThread,
  tabs: TabElement[],
  folder?: Folder,
): Promise<void> {
  if (folder && !(await database.folderGetById(folder.id))) {
    await database.folderCreate(folderToRow(folder));
  }
  await database.chatCreate(threadToRow({ ...chat, folderId: chat.folderId ?? folder?.id }));
  if (chat.isSelected) await database.chatSetSelected(chat.id);
  for (const tab of tabs) {
    await database.tabCreate(tabToRow(tab, chat.id));
    for (const message of tab.messages)
      await database.messageCreate(messageToRow(message, tab.tabId, tick()));
  }
}
