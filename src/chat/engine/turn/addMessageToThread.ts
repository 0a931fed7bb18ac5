/**
 * The one door through which a user message enters a tab: it takes the tab's selected
 * attachments and reference text along, titles a placeholder chat, stores the message, and
 * starts the turn from the tab's send timer (after a live search when the tab has one armed).
 */
import { isDefaultThreadTitle } from '../../../storage/entities/chat/chatPlaceholders';
import { getChatById, getTabById, updateChat, updateTab } from '../core/storeAccess';
import { backgroundWrite, writeMessageInBackground } from '../core/engineWrites';
import { GetMessageContent } from '../../../conversation/messageContent';
import type { ChatThread, Message, TabElement } from '../../../conversation/records';
import { messageToRow } from '../rowMappers';
import { generateThreadTitle } from '../titles';
import type { TurnEngine } from './TurnEngine';
import { handleSendPipelineFailure, sendChatMessageToAssistant } from './assistantTurn';
import { getLiveSearchResults } from './liveSearch';
import { takeSelectedAttachments, type SendQueued } from './stopAndQueue';
import type { RequestMode } from './voiceMode';

export interface AddMessageArgs {
  /** A complete user message made by the caller; it is copied, never changed. */
  message: Message;
  threadId: string;
  tabId: string;
  sendToAssistant?: boolean;
  requestMode?: RequestMode;
  /** False for queued messages, which took their attachments when they were queued. */
  includeSelectedAttachments?: boolean;
}

/** Starts the turn and hands any failure of it to the failure handler. */
export function startTurn(
  engine: TurnEngine,
  chat: ChatThread,
  tabId: string,
  messages: Message[],
  requestMode: RequestMode,
): void {
  const sendQueued = queuedMessageSender(engine);
  void engine.core.running.track(
    sendChatMessageToAssistant(engine, { chat, tabId, messages, requestMode, sendQueued }).catch(
      (error: unknown) => handleSendPipelineFailure(engine, chat, tabId, error, sendQueued),
    ),
  );
}

/** How the queue sends: a queued message took its attachments along when it was queued. */
export function queuedMessageSender(engine: TurnEngine): SendQueued {
  return (queued) =>
    addMessageToThread(engine, {
      ...queued,
      sendToAssistant: true,
      includeSelectedAttachments: false,
    });
}

const readsAsPlaceholder = (message: Message) =>
  message.role === 'user' && isDefaultThreadTitle(GetMessageContent(message.content, 'text'));

/**
 * Messages already seen to be neither focused nor a placeholder. A message is never changed in
 * place (a change makes a new one), so a mark stays true for as long as the message lives: each
 * send checks only the messages that came since, not a year of history again.
 */
const plainMessages = new WeakSet<Message>();

/**
 * The tab's messages with the one being sent after them, focus taken off and placeholder user
 * messages left out; the message being sent stays even when its text is "New Chat": the user
 * typed it.
 */
function withSentMessage(base: readonly Message[], message: Message): Message[] {
  const messages: Message[] = [];
  for (const entry of [...base, message]) {
    if (plainMessages.has(entry)) {
      messages.push(entry);
      continue;
    }
    const shown = entry.isFocused ? { ...entry, isFocused: false } : entry;
    if (!readsAsPlaceholder(shown)) plainMessages.add(shown);
    else if (shown !== message) continue;
    messages.push(shown);
  }
  return messages;
}

export function addMessageToThread(engine: TurnEngine, args: AddMessageArgs): void {
  const { core } = engine;
  const {
    threadId,
    tabId,
    sendToAssistant = false,
    requestMode = 'standard',
    includeSelectedAttachments = true,
  } = args;
  const message: Message = { ...args.message, content: [...args.message.content] };
  const chatBefore = getChatById(core, threadId);
  const tab = getTabById(core, tabId);
  let next: (() => void) | undefined;

  if (tab) {
    if (includeSelectedAttachments) message.content.push(...takeSelectedAttachments(engine, tabId));
    const referenceText = tab.referenceText;
    if (referenceText) message.content.push({ type: 'reference_text', text: referenceText });
    const liveSearch = tab.isLiveSearchEnabled;
    if (liveSearch) message.isLiveSearching = true;

    const retitle = chatBefore?.defaultThread === true;
    if (retitle) {
      updateChat(core, threadId, (chat) => ({
        ...chat,
        title: generateThreadTitle([message]),
        defaultThread: false,
      }));
    }
    let loadingNow = false;
    updateTab(core, tabId, (current) => {
      const system = current.messages.find((entry) => entry.role === 'system');
      const base = retitle ? (system ? [system] : []) : current.messages;
      const messages = withSentMessage(base, message);
      const updated: TabElement = {
        ...current,
        messages,
        textAreaContent: '',
        followUpQuestions: [],
        isLoading: current.isLoading || liveSearch,
      };
      delete updated.referenceText;
      loadingNow = updated.isLoading;
      return updated;
    });

    void writeMessageInBackground('Failed to persist message:', () =>
      core.db.messageCreate(messageToRow(message, tabId)),
    );
    void backgroundWrite('Failed to update tab:', () =>
      core.db.tabUpdate(tabId, {
        text_area_content: '',
        follow_up_questions: null,
        is_loading: loadingNow ? 1 : 0,
        reference_text: null,
      }),
    );

    if (sendToAssistant) {
      if (!liveSearch) {
        updateTab(core, tabId, (current) => ({
          ...current,
          isLoading: true,
          generationStatus: 'pending',
        }));
        const messages = getTabById(core, tabId)?.messages ?? [];
        next = () => {
          const chat = getChatById(core, threadId);
          if (chat) startTurn(engine, chat, tabId, messages, requestMode);
        };
      } else {
        next = () => {
          const current = getTabById(core, tabId);
          if (!current) return;
          void core.running.track(
            getLiveSearchResults(engine, {
              threadId,
              currentTab: current,
              message,
              onSearched: (chat, messages) => startTurn(engine, chat, tabId, messages, requestMode),
            }),
          );
        };
      }
    }
  }

  const now = core.now();
  updateChat(core, threadId, (chat) => ({ ...chat, lastMessageCreatedAt: now, isArchived: false }));
  const chat = getChatById(core, threadId);
  const columns: Record<string, string | number> = { last_message_at: now, is_archived: 0 };
  if (chat && !chat.defaultThread) {
    columns.title = chat.title;
    columns.is_default = 0;
  }
  void backgroundWrite('Failed to update chat:', () => core.db.chatUpdate(threadId, columns));

  if (next) core.sends.scheduleTabSend(tabId, next, 0);
}
