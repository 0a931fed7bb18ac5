/**
 * Creating, removing and clearing chats. Creating and clearing change memory first and write
 * afterwards (a failed creation is rolled back); removing writes the database first, on the
 * structure chain, and changes memory only after the commit. Files are removed last, and only
 * those the database reports as no longer referenced.
 */
import { logger } from '../../log/logger';
import { Uid } from '../../base/uid/Uid';
import type { ModelRef } from '../../modelData/types';
import { queueFolderMutation, type ChatEngineCore } from './core/ChatEngineCore';
import { backgroundWrite } from './core/engineWrites';
import { findAlternativeThread } from './core/findAlternativeThread';
import { removeCommittedFileIds } from './core/removeCommittedFileIds';
import {
  anyChatSelected,
  getChatById,
  selectChatInMemory,
  touchRecentThread,
} from './core/storeAccess';
import { deleteRollingSummaryForTab } from './core/summaryIds';
import { createFolderObject } from './folders';
import { loadMessagesWithRevisions } from './loading';
import {
  DEFAULT_FOLDER_TITLE,
  type ChatThread,
  type Folder,
  type Message,
  type TabElement,
} from '../../conversation/records';
import { readAttachments } from './reloadChatData';
import { folderToRow, messageToRow, tabToRow, threadToRow } from './rowMappers';
import { getWelcomeMessage } from './titles';

/**
 * With the fields left out, the chat is selected, not floating, not private and not sent. A
 * `folderId` that matches no held folder is not an error: the chat goes to the default folder, or
 * to the first one there is.
 */
export interface CreateChatThreadArgs {
  initialMessage: string;
  sendToAssistant?: boolean;
  folderId?: string;
  isPrivate?: boolean;
  isSelected?: boolean;
  isFloating?: boolean;
}

/**
 * Copies only the identifying fields, so params and instructions of a tab's model do not end up
 * inside messages. An empty `key` is left out altogether instead of being carried along as a blank
 * property.
 */
const refOf = (model: ModelRef): ModelRef =>
  model.key
    ? { id: model.id, key: model.key, type: model.type }
    : { id: model.id, type: model.type };

function systemMessage(text: string, model: ModelRef, now: number): Message {
  return {
    uuid: Uid.generateUuid(),
    role: 'system',
    content: [{ type: 'text', text }],
    model,
    timestamp: now,
  };
}

/** Publishes a folder made by this engine unless folders appeared meanwhile. */
function publishMadeFolder(core: ChatEngineCore, folder: Folder): void {
  // The emptiness check sits inside the updater, so it judges the map at the moment of the change.
  // If folders are there by then, the made folder is dropped, which is why callers must look the
  // folder up again afterwards.
  core.stores.chatThreads
    .getState()
    .setFolderData((map) => (Object.keys(map).length > 0 ? map : { [folder.id]: folder }));
}

/** Adds the chat (and its tab) by the selection and floating rules. */
function publishNewChat(core: ChatEngineCore, chat: ChatThread, tab: TabElement): void {
  if (chat.isSelected) touchRecentThread(core, chat.id);
  // Keeps at most one selected and one floating chat. If A is selected and a selected B arrives, A
  // loses its flag in the same update that adds B. A new chat with neither flag leaves the others
  // alone, and chats that need no change keep their object identity.
  core.stores.chatThreads.getState().setChatThreads((map) => {
    const next: Record<string, ChatThread> = {};
    for (const [id, other] of Object.entries(map)) {
      let updated = other;
      if (chat.isSelected && other.isSelected) updated = { ...updated, isSelected: false };
      if (chat.isFloating && other.isFloating) updated = { ...updated, isFloating: false };
      next[id] = updated;
    }
    next[chat.id] = chat;
    return next;
  });
  // A tab already held is kept as it is, because this also runs a second time when a chat is
  // published again after its rows are written, and text typed meanwhile must survive.
  core.stores.tabElements
    .getState()
    .setTabElements((map) => (map[tab.tabId] ? map : { ...map, [tab.tabId]: tab }));
}

/** A new chat, and whether its rows reached the database. */
export interface CreatedChatThread {
  chat: ChatThread;
  /**
   * True once the chat's rows are written; false after a failed write has been rolled back
   * (the chat is out of the stores again). Never rejects.
   */
  saved: Promise<boolean>;
}

/**
 * A new chat with one tab holding a system message and the first user message. Returned at once;
 * its rows are written on the structure chain, and a failed write takes it out again.
 */
export function createChatThread(core: ChatEngineCore, args: CreateChatThreadArgs): ChatThread {
  return createChatThreadAndSave(core, args).chat;
}

/** `createChatThread` for callers that go on only once the chat is stored. */
export function createChatThreadAndSave(
  core: ChatEngineCore,
  args: CreateChatThreadArgs,
): CreatedChatThread {
  const { initialMessage, sendToAssistant = false, isPrivate = false } = args;
  const { isSelected = true, isFloating = false } = args;
  const now = core.now();
  // Filled both here and inside the queued write. The rollback gets this same array, so it can
  // take back a folder from either place.
  const madeFolders: Folder[] = [];
  const folderMap = () => core.stores.chatThreads.getState().folderData;

  if (Object.keys(folderMap()).length === 0) {
    const folder = createFolderObject({ title: DEFAULT_FOLDER_TITLE, isDefault: true }, now);
    madeFolders.push(folder);
    publishMadeFolder(core, folder);
  }
  // Read again after publishing, since the map may hold other folders than the one made above. The
  // order is the requested folder, the default one, the first one, then the made one.
  const all = Object.values(folderMap());
  const folder =
    (args.folderId ? folderMap()[args.folderId] : undefined) ??
    all.find((f) => f.isDefault) ??
    all[0] ??
    madeFolders[0];

  // `||` rather than `??`, so a folder whose instructions are an empty string falls through to the
  // general default.
  const systemText = folder?.defaultModelInstructions || core.getDefaultModelInstructions();
  const model = refOf(isFloating ? core.models.defaultFloatModel() : core.models.defaultModel());
  const messages: Message[] = [
    systemMessage(systemText, model, now),
    {
      uuid: Uid.generateUuid(),
      role: 'user',
      content: [{ type: 'text', text: initialMessage }],
      model,
      timestamp: now,
    },
  ];
  const resolved = core.models.resolveModel({ id: model.id, key: model.key });
  // `holdsWholeHistory` is true because a brand-new tab has nothing older in the database to page
  // in. The params are spread into a new object, so changing them on the tab does not touch the
  // resolved model.
  const tab: TabElement = {
    tabId: Uid.generate(),
    textAreaContent: '',
    messages,
    holdsWholeHistory: true,
    welcomeMessage: getWelcomeMessage(),
    isLoading: false,
    generationStatus: 'idle',
    pendingQueue: [],
    model: { ...model, params: { ...(resolved?.params ?? {}) } },
    createdAt: now,
    attachments: [],
    isLiveSearchEnabled: false,
    isMinimized: false,
  };
  const chat: ChatThread = {
    id: Uid.generate(),
    title: initialMessage,
    tabsArray: [tab.tabId],
    lastMessageCreatedAt: now,
    createdAt: now,
    isSelected,
    isFloating,
    defaultThread: !sendToAssistant,
    isArchived: false,
    isStarred: false,
    isPrivate,
    isSynced: false,
    isTitleCustom: false,
  };
  if (folder) chat.folderId = folder.id;
  // Must come before the write below is queued, because that write takes the chat's current state
  // from the store.
  publishNewChat(core, chat, tab);

  // Tells the rollback whether there is a row to delete. It is set right after the chat row is
  // written, so a failure on the tab or a message still leads to the chat's removal.
  let chatRowWritten = false;
  const write = queueFolderMutation(core, async () => {
    // The write may have waited behind others on the chain, so the chat is read again to pick up
    // changes such as a move to another folder. The original is used only if the chat has left the
    // store.
    let current = getChatById(core, chat.id) ?? chat;
    let folderId = current.folderId;
    if (!folderId) throw new Error('Cannot create a chat without a folder');
    let row = await core.db.folderGetById(folderId);
    // A folder can exist in memory without a row, as one made above does. It is then looked up by
    // id in memory; failing that, the default folder, the first folder or a newly made one takes
    // its place.
    if (!row) {
      const known = Object.values(folderMap());
      let target = folderMap()[folderId] ?? known.find((f) => f.isDefault) ?? known[0];
      if (!target) {
        target = createFolderObject({ title: DEFAULT_FOLDER_TITLE, isDefault: true }, core.now());
        madeFolders.push(target);
        publishMadeFolder(core, target);
      }
      folderId = target.id;
      row = await core.db.folderGetById(folderId);
      // Checked a second time because `target` may be a different folder from the one asked for
      // first, and that one may already have its row. Creating it blindly could collide with it.
      if (!row) {
        await core.db.folderCreate(folderToRow(target));
        row = await core.db.folderGetById(folderId);
      }
    }
    // The chat takes over the folder's archived state: a folder row with `is_archived` 1 gives an
    // archived chat, and a missing row counts as not archived.
    const isArchived = row?.is_archived === 1;
    current = { ...current, folderId, isArchived };
    await core.db.chatCreate(threadToRow(current));
    chatRowWritten = true;
    await core.db.tabCreate(tabToRow(tab, chat.id));
    // Written one by one in array order, because the system and the user message share one
    // timestamp and time alone cannot tell which came first.
    for (const message of messages) await core.db.messageCreate(messageToRow(message, tab.tabId));

    // A chat still in the store gets only its folder and archived state patched, which keeps edits
    // made during the write. One that has left the store is published again, since its rows now
    // exist.
    if (getChatById(core, chat.id)) {
      core.stores.chatThreads
        .getState()
        .setChatThreads((map) =>
          map[chat.id] ? { ...map, [chat.id]: { ...map[chat.id], folderId, isArchived } } : map,
        );
    } else {
      publishNewChat(core, { ...chat, folderId, isArchived }, tab);
    }
    // Asks the store again instead of using the `isSelected` argument: another chat may have been
    // picked while the rows were being written, and the database must not bring the old choice
    // back.
    if (getChatById(core, chat.id)?.isSelected) await core.db.chatSetSelected(chat.id);
  });

  const saved = backgroundWrite('createChatThread DB error:', async () => {
    try {
      await write;
    } catch (error) {
      // Out of the stores before `saved` says so, so that a caller sees the state it reports.
      await rollbackChatCreation(core, chat, tab, madeFolders, chatRowWritten);
      // Rethrown so that `backgroundWrite` sees the failure and the send below is skipped.
      throw error;
    }
    if (!sendToAssistant) return;
    // Scheduled only after the rows are written, so no reply is produced for a chat that is about
    // to be rolled back.
    core.sends.scheduleTabSend(
      tab.tabId,
      () => {
        core.turn
          .sendChatMessageToAssistant({ threadId: chat.id, tabId: tab.tabId, messages })
          .catch((error: unknown) => logger.error('Send pipeline failed unexpectedly', error));
      },
      0,
    );
  });
  return { chat, saved };
}

/**
 * Undoes a failed creation as a chain job of its own, queued after the failed write has settled;
 * awaiting it from inside that write would make the chain wait for itself. Errors are logged and
 * swallowed, so the caller goes on to rethrow the original one.
 */
function rollbackChatCreation(
  core: ChatEngineCore,
  chat: ChatThread,
  tab: TabElement,
  madeFolders: Folder[],
  chatRowWritten: boolean,
): Promise<void> {
  return queueFolderMutation(core, async () => {
    if (chatRowWritten) await core.db.chatDelete(chat.id);
    const chats = core.stores.chatThreads.getState().chatThreads;
    const others = Object.fromEntries(Object.entries(chats).filter(([id]) => id !== chat.id));
    let alternative: string | null = null;
    const wasSelected = chats[chat.id]?.isSelected ?? chat.isSelected;
    // A replacement is sought only if this chat held the selection and nobody else has it now. If
    // the user has already picked another chat, that choice stays.
    if (wasSelected && !Object.values(others).some((c) => c.isSelected)) {
      alternative = findAlternativeThread(others, chat.id, chat.folderId);
      if (alternative) await core.db.chatSetSelected(alternative);
    }
    core.stores.chatThreads.getState().setChatThreads((map) => {
      if (!map[chat.id]) return map;
      const next = { ...map };
      delete next[chat.id];
      return next;
    });
    // Checked again because the database call above is awaited, and in that time the alternative
    // may have gone or another chat may have been selected.
    if (alternative && getChatById(core, alternative) && !anyChatSelected(core)) {
      selectChatInMemory(core, alternative);
    }
    core.stores.tabElements.getState().setTabElements((map) => {
      if (!map[tab.tabId]) return map;
      const next = { ...map };
      delete next[tab.tabId];
      return next;
    });
    // A made folder goes only when it is unused on both sides. The database keeps it if chats have
    // been stored in it, and the check in memory covers chats whose rows are still waiting to be
    // written.
    for (const folder of madeFolders) {
      await core.db.folderDeleteIfEmpty(folder.id);
      if (await core.db.folderGetById(folder.id)) continue;
      const stillUsed = Object.values(core.stores.chatThreads.getState().chatThreads).some(
        (c) => c.folderId === folder.id,
      );
      if (stillUsed) continue;
      core.stores.chatThreads.getState().setFolderData((map) => {
        if (!map[folder.id]) return map;
        const next = { ...map };
        delete next[folder.id];
        return next;
      });
    }
  }).catch((error: unknown) => logger.error('Could not roll back failed chat creation:', error));
}

/** Deletes a chat with everything below it and its files; fails when the delete fails. */
export async function removeChatThread(core: ChatEngineCore, threadId: string): Promise<void> {
  const chat = getChatById(core, threadId);
  if (!chat) return;
  const stopAll = (target: ChatThread) => {
    for (const tabId of target.tabsArray) core.turn.stopChatThread({ tabId });
  };
  // Stops generation at once instead of after the wait on the chain. It is repeated after the
  // delete, with the tab list as it is then, to catch tabs or generations started in between.
  stopAll(chat);
  const voice = core.stores.voiceChat.getState();
  if (voice.openTabId && chat.tabsArray.includes(voice.openTabId)) voice.close();

  await queueFolderMutation(core, async () => {
    // Taken before the delete is awaited, as a fallback if the chat leaves the store meanwhile. If
    // it was gone already, rows and files are still removed but the stores need no change.
    const held = getChatById(core, threadId);
    const deleting = core.db.chatDeleteWithFileCleanup(threadId);
    if (!held) {
      const result = await deleting;
      await removeCommittedFileIds(core.files, result.fileIds, `chat ${threadId}`);
      return;
    }
    // If the delete fails, this throws before any store is changed, so the chat stays visible and
    // matches its rows.
    const result = await deleting;
    const current = getChatById(core, threadId) ?? held;
    stopAll(current);
    await removeCommittedFileIds(core.files, result.fileIds, `chat ${threadId}`);
    core.dismissTodos(threadId);
    const tabIds = new Set(current.tabsArray);
    core.stores.tabElements
      .getState()
      .setTabElements((map) =>
        Object.fromEntries(Object.entries(map).filter(([id]) => !tabIds.has(id))),
      );

    const chats = core.stores.chatThreads.getState().chatThreads;
    const remaining = Object.fromEntries(Object.entries(chats).filter(([id]) => id !== threadId));
    let alternative: string | null = null;
    if (current.isSelected && !Object.values(remaining).some((c) => c.isSelected)) {
      alternative = findAlternativeThread(remaining, threadId, current.folderId);
      if (alternative) await core.db.chatSetSelected(alternative);
    }
    core.stores.chatThreads.getState().setChatThreads((map) => {
      const next = { ...map };
      delete next[threadId];
      // The condition is tested again on the newest map, because a chat may have been selected
      // while `chatSetSelected` was awaited. Without it two chats could end up selected.
      if (alternative && next[alternative] && !Object.values(next).some((c) => c.isSelected)) {
        next[alternative] = { ...next[alternative], isSelected: true };
      }
      return next;
    });
    if (alternative && getChatById(core, alternative)?.isSelected) {
      touchRecentThread(core, alternative);
      await loadWholeChat(core, alternative);
    }
  });
}

/** Reads every message and attachment of each tab of the chat into the store, in one update. */
async function loadWholeChat(core: ChatEngineCore, threadId: string): Promise<void> {
  const chat = getChatById(core, threadId);
  if (!chat) return;
  // All reads finish before the store is touched, so one failed read leaves each tab as it was.
  const loaded = await Promise.all(
    chat.tabsArray.map(async (tabId) => {
      const [messages, attachments] = await Promise.all([
        loadMessagesWithRevisions(core, tabId),
        readAttachments(core, tabId),
      ]);
      return { tabId, messages, attachments };
    }),
  );
  core.stores.tabElements.getState().setTabElements((map) => {
    const next = { ...map };
    for (const { tabId, messages, attachments } of loaded) {
      // A tab closed during the reads is skipped, as writing it would bring back a tab without a
      // chat.
      if (next[tabId]) {
        next[tabId] = {
          ...next[tabId],
          messages,
          attachments,
          olderMessageCount: 0,
          holdsWholeHistory: true,
        };
      }
    }
    return next;
  });
}

/**
 * Resets one tab, or every tab of the chat, to a lone system message. Memory shows the result at
 * once; the database reset waits in the tab's history chain. Settles (never fails) once the
 * stored rows are reset too, so a caller can say "cleared" only of what a reload will show.
 */
export function clearChatThread(
  core: ChatEngineCore,
  args: { threadId: string; tabId?: string },
): Promise<void> {
  const chat = getChatById(core, args.threadId);
  const tabIds = args.tabId ? [args.tabId] : (chat?.tabsArray ?? []);
  // Runs before the check for a missing chat, so a tab given by id is stopped even if its chat is
  // not held.
  for (const tabId of tabIds) core.turn.stopChatThread({ tabId });
  if (!chat) return Promise.resolve();
  const tabs = core.stores.tabElements.getState().tabElements;
  const stored: Promise<void>[] = [];
  for (const tabId of tabIds) {
    const tab = tabs[tabId];
    if (!tab) continue;
    const agent = tab.agentId ? core.agents.getAgentById(tab.agentId) : undefined;
    const text =
      agent?.instructions || tab.model.instructions || core.getDefaultModelInstructions();
    // Clearing a single tab stamps the system message with the default model, while clearing the
    // whole chat uses each tab's own. The tab's `model` field itself is not changed in either
    // case.
    const model = args.tabId ? refOf(core.models.defaultModel()) : refOf(tab.model);
    // This one message object and the welcome message below go to both memory and the database, so
    // a reload shows the same uuid and texts.
    const message = systemMessage(text, model, core.now());
    const welcomeMessage = getWelcomeMessage();
    core.stores.tabElements.getState().setTabElements((map) => {
      const current = map[tabId];
      if (!current) return map;
      const cleared: TabElement = {
        ...current,
        messages: [message],
        attachments: [],
        welcomeMessage,
        textAreaContent: '',
        followUpQuestions: [],
        pendingQueue: [],
        isLoading: false,
        generationStatus: 'idle',
        olderMessageCount: 0,
        holdsWholeHistory: true,
      };
      delete cleared.referenceText;
      delete cleared.contextShield;
      return { ...map, [tabId]: cleared };
    });
    // Queued behind earlier writes of the same tab, so a message still waiting to be stored is
    // written before the reset and removed by it. The stops on either side of the reset end
    // generations begun during the wait or the reset itself.
    const reset = core.history.queueTabHistoryMutation(tabId, async () => {
      core.turn.stopChatThread({ tabId });
      const result = await core.db.tabResetContentWithFileCleanup(
        tabId,
        messageToRow(message, tabId),
        {
          text_area_content: '',
          welcome_message: welcomeMessage,
          follow_up_questions: null,
          reference_text: null,
          context_shield: null,
          is_loading: 0,
        },
      );
      if (!result.reset) throw new Error(`Tab ${tabId} no longer exists in SQLite`);
      core.turn.stopChatThread({ tabId });
      await removeCommittedFileIds(core.files, result.fileIds, `tab ${tabId}`);
    });
    stored.push(reset);
    deleteRollingSummaryForTab(core, args.threadId, tabId);
  }
  // Only a chat with a single tab becomes a default thread again. With two tabs the mark is left
  // alone, even when both were cleared.
  if (chat.tabsArray.length === 1) {
    core.stores.chatThreads
      .getState()
      .setChatThreads((map) =>
        map[chat.id] ? { ...map, [chat.id]: { ...map[chat.id], defaultThread: true } } : map,
      );
    void backgroundWrite('Failed to update chat:', () =>
      core.db.chatUpdate(chat.id, { is_default: 1 }),
    );
  }
  // Waits for the history resets of the cleared tabs, but not for the `is_default` write above.
  // With no tabs to clear it resolves right away.
  return Promise.all(stored).then(() => undefined);
}
