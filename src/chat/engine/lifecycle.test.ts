/*
 * Checks creating, removing, cloning and clearing chats, in the stores, in the database rows and
 * in the stored files. Creation and clearing change the stores at once and write the rows later,
 * so their tests assert memory first and the database only after waiting. Tests that start from
 * existing chats seed the database and call `reloadChatData` to bring the rows into the stores.
 * Failures are provoked with `sqliteFaults` or by leaving a file out. The faults and mocks are
 * cleared after each test, so one that was not used up cannot strike the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { logger } from '../../log/logger';
import { sqliteFaults } from '../../platform/testing.node';
import { database } from '../../storage/database';
import { getFileContent, putFileContent, statFileContent } from '../../storage/files/contentStore';
import {
  createTestCore,
  TEST_DEFAULT_PROMPT,
  type TestCoreControls,
} from './__fixtures__/testCore';
import { chatRecord, folderRecord, messageRecord, storeChat, tabRecord } from './__fixtures__/seed';
import { cloneChatThread } from './cloneChatThread';
import type { ChatEngineCore } from './core/ChatEngineCore';
import {
  clearChatThread,
  createChatThread,
  createChatThreadAndSave,
  removeChatThread,
} from './lifecycle';
import type { ContentBlock } from '../../conversation/records';
import { reloadChatData } from './reloadChatData';
import { revisionToRow } from './rowMappers';

let core: ChatEngineCore;
let controls: TestCoreControls;
beforeEach(async () => {
  ({ core, controls } = await createTestCore());
  // Some tests provoke failures, so the log is silenced; what went wrong has to be read from
  // results and state.
  vi.spyOn(logger, 'error').mockImplementation(() => {});
  vi.spyOn(logger, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  sqliteFaults.clear();
  vi.restoreAllMocks();
});

/**
 * Each accessor asks for the state anew, as an operation replaces the maps and an older reference
 * would not show its effect.
 */
const chats = () => core.stores.chatThreads.getState().chatThreads;
const folders = () => core.stores.chatThreads.getState().folderData;
const tabs = () => core.stores.tabElements.getState().tabElements;
/**
 * `createChatThread` returns before its rows are written. Waiting until the structure chain is
 * idle makes it possible to read them back.
 */
const settle = () => core.structure.idle();
/**
 * The same id serves as `fileUuid` and as `filePath`, so a test can put content under that id and
 * have the block refer to it.
 */
const imagePart = (id: string): ContentBlock => ({
  type: 'image',
  file: { fileUuid: id, fileName: `${id}.png`, filePath: id, fileExtension: 'png' },
});

describe('createChatThread', () => {
  it('makes the default folder "Misc" when none exists and stores the chat in it', async () => {
    // No folder exists at this point. The chat must be in the stores as soon as the call returns,
    // so the next assertions come before `settle`.
    const chat = createChatThread(core, { initialMessage: 'New Chat' });
    expect(chats()[chat.id]).toMatchObject({
      title: 'New Chat',
      defaultThread: true,
      isSelected: true,
    });
    const tab = tabs()[chat.tabsArray[0]];
    // The tab starts with two messages: the system message, holding the default prompt, and the
    // initial message of the user.
    expect(tab.messages.map((m) => m.role)).toEqual(['system', 'user']);
    expect(tab.messages[0].content).toEqual([{ type: 'text', text: TEST_DEFAULT_PROMPT }]);
    expect(tab.welcomeMessage).toBeTruthy();
    await settle();
    // The folder is read only after the wait, and the chat's row must name that same folder.
    const [folder] = Object.values(folders());
    expect(folder).toMatchObject({ title: 'Misc', isDefault: true });
    expect((await database.chatGetById(chat.id))?.folder_id).toBe(folder.id);
    expect((await database.chatGetById(chat.id))?.is_selected).toBe(1);
    expect(await database.messageGetByTab(tab.tabId)).toHaveLength(2);
  });

  it('rolls back a failed write: the chat goes and the folder it made is deleted again', async () => {
    // The fault hits the insert of the tab. By then the chat is already visible in memory, and
    // with no folder in the database a default one had to be made, so both have to be undone.
    sqliteFaults.failNext('run', { match: /INSERT INTO tab_elements/ });
    const { chat, saved } = createChatThreadAndSave(core, { initialMessage: 'hello' });
    // The chat shows at once, before it is known whether the write succeeds.
    expect(chats()[chat.id]).toBeDefined();
    // `saved` reports the failure only once the chat is out of the stores again.
    expect(await saved).toBe(false);
    expect(chats()[chat.id]).toBeUndefined();
    expect(tabs()[chat.tabsArray[0]]).toBeUndefined();
    expect(await database.chatGetById(chat.id)).toBeNull();
    // The folder must be gone from the database and from the store, or a failed creation would
    // leave an empty folder behind.
    expect(await database.folderGetAll()).toEqual([]);
    expect(folders()).toEqual({});
  });

  it('files a chat of an archived folder as archived', async () => {
    await reloadChatData(core);
    const archived = folderRecord('arc', { isArchived: true });
    // The store record names its fields differently from the row, so the columns for archive,
    // order and creation time are added by hand. The folder is then placed in the store as well,
    // so that both places know it.
    await database.folderCreate({ ...archived, is_archived: 1, order_position: 1, created_at: 1 });
    core.stores.chatThreads.getState().setFolderData({ arc: archived });
    const chat = createChatThread(core, { initialMessage: 'x', folderId: 'arc' });
    await settle();
    expect(chats()[chat.id].isArchived).toBe(true);
    expect((await database.chatGetById(chat.id))?.is_archived).toBe(1);
  });

  it('with sendToAssistant starts the turn only after the rows are stored', async () => {
    const { chat, saved } = createChatThreadAndSave(core, {
      initialMessage: 'Explain tides',
      sendToAssistant: true,
    });
    expect(chats()[chat.id].defaultThread).toBe(false);
    // Nothing has been awaited yet, so the rows are not known to be stored and no turn may have
    // started.
    expect(controls.turns).toEqual([]);
    expect(await saved).toBe(true);
    expect(await database.messageGetByTab(chat.tabsArray[0])).toHaveLength(2);
    // The turn goes out from the tab's send timer, which the stored rows armed.
    expect(core.sends.pendingCount(chat.tabsArray[0])).toBe(1);
    // The timer fires after `saved` has resolved, so the test polls until the turn is recorded.
    // Its count of 2 is the system message and the user's message.
    await vi.waitFor(() => expect(controls.turns).toHaveLength(1));
    expect(controls.turns).toEqual([
      { threadId: chat.id, tabId: chat.tabsArray[0], messageCount: 2 },
    ]);
    // Still two rows: starting the turn must not store the user's message a second time.
    expect(await database.messageGetByTab(chat.tabsArray[0])).toHaveLength(2);
  });
});

describe('removeChatThread', () => {
  // Three chats share folder "f1" and one lies in "f2". With the selected one removed, times 2 and
  // 3 decide between "older" and "newer", while "other" in "f2" must not be chosen although it
  // remains.
  async function seedThree() {
    const f1 = folderRecord('f1');
    const f2 = folderRecord('f2');
    await storeChat(chatRecord('other', { lastMessageCreatedAt: 1 }), [tabRecord('to')], f2);
    await storeChat(
      chatRecord('older', { lastMessageCreatedAt: 2 }),
      [tabRecord('tOld', { messages: [messageRecord('mo', 'user', 'old')] })],
      f1,
    );
    await storeChat(
      chatRecord('newer', { lastMessageCreatedAt: 3 }),
      [tabRecord('tNew', { messages: [messageRecord('mn', 'user', 'hi')] })],
      f1,
    );
    await storeChat(
      chatRecord('sel', { isSelected: true }),
      [
        tabRecord('tSel', {
          messages: [messageRecord('ms', 'user', 'x', { content: [imagePart('pic')] })],
        }),
      ],
      f1,
    );
    // The file belongs to the only message of the chat to be removed, so it must disappear with
    // that chat.
    await putFileContent('pic', 'aGVsbG8=');
    await reloadChatData(core);
  }

  it('removes the selected chat with its file, selects the newest chat of its folder and loads it', async () => {
    await seedThree();
    // Voice chat is opened on the tab about to go, to show that the removal closes it.
    core.stores.voiceChat.getState().open('tSel');
    await removeChatThread(core, 'sel');
    expect(chats().sel).toBeUndefined();
    expect(tabs().tSel).toBeUndefined();
    expect(chats().newer.isSelected).toBe(true);
    // Selecting the replacement is not enough: its messages must be in the store too, or the chat
    // would open empty.
    expect(tabs().tNew.messages.map((m) => m.uuid)).toEqual(['mn']);
    expect((await database.chatGetById('newer'))?.is_selected).toBe(1);
    expect(await statFileContent('pic')).toBe('missing');
    expect(core.stores.voiceChat.getState().openTabId).toBeNull();
    expect(controls.stopped).toContain('tSel');
    expect(controls.dismissedTodos).toEqual(['sel']);
  });

  it('leaves the stores unchanged when the delete fails', async () => {
    await seedThree();
    // The transaction cannot begin, so no row is deleted. The removal rejects, and the stores must
    // still show the chat as selected, with its tab.
    sqliteFaults.failNext('begin');
    await expect(removeChatThread(core, 'sel')).rejects.toThrow();
    expect(chats().sel.isSelected).toBe(true);
    expect(tabs().tSel).toBeDefined();
  });
});

describe('cloneChatThread', () => {
  it('copies messages, revisions, attachments and their files under new ids, selected', async () => {
    // Three files hang on this chat in three ways: "pic" in a message, "revpic" in a revision and
    // "att" as an attachment of the tab. The clone needs its own copies, so that deleting one chat
    // does not take files from the other.
    const answer = messageRecord('a', 'assistant', 'pic', { content: [imagePart('pic')] });
    await storeChat(
      chatRecord('src', { isSelected: true }),
      [tabRecord('t', { messages: [messageRecord('u', 'user', 'q'), answer] })],
      folderRecord('f'),
    );
    await putFileContent('pic', 'cGlj');
    await putFileContent('revpic', 'cmV2');
    await putFileContent('att', 'YXR0');
    // The attachment's uuid is also the id its content was stored under, which is how the copy is
    // found again below.
    await database.tabAddAttachment({
      uuid: 'att',
      tab_id: 't',
      name: 'doc.pdf',
      type: 'file',
      size: 3,
      path: '',
      created_at: 1,
    });
    // The revision is written straight to the database under message "a" and reaches the stores
    // with the reload that follows.
    await database.messageAddRevision(
      revisionToRow(
        {
          uuid: 'r',
          content: [imagePart('revpic')],
          model: answer.model,
          tokens: { input: 0, output: 0, reasoning: 0, costEstimate: 0 },
          isVisible: true,
          timestamp: 1,
        },
        'a',
      ),
    );
    await reloadChatData(core);
    await cloneChatThread(core, { threadId: 'src' });
    // The source is the only other chat, so the clone is the one whose id is not "src".
    const clone = Object.values(chats()).find((chat) => chat.id !== 'src')!;
    expect(clone.isSelected).toBe(true);
    expect(chats().src.isSelected).toBe(false);
    const tab = tabs()[clone.tabsArray[0]];
    // A new id alone proves little; the content is read through it to show that the bytes were
    // copied as well.
    const copiedPic = (tab.messages[1].content[0] as { file: { fileUuid: string } }).file.fileUuid;
    expect(copiedPic).not.toBe('pic');
    expect(await getFileContent(copiedPic)).toBe('cGlj');
    expect(tab.attachments[0].uuid).not.toBe('att');
    expect(await getFileContent(tab.attachments[0].uuid)).toBe('YXR0');
    expect(tab.messages[1].revisions).toHaveLength(1);
    const stored = await database.messageGetByTab(tab.tabId);
    // The roles are compared in order, because a clone with its messages shuffled would have the
    // same number of rows.
    expect(stored.map((row) => row.role)).toEqual(['user', 'assistant']);
    expect((await database.chatGetById(clone.id))?.is_selected).toBe(1);
  });

  it('with skipRevisions copies no file that only a dropped revision uses', async () => {
    const answer = messageRecord('a', 'assistant', 'text');
    await storeChat(chatRecord('src'), [tabRecord('t', { messages: [answer] })], folderRecord('f'));
    // Nothing but the revision refers to this file. When revisions are skipped, copying it would
    // leave content that no record points to.
    await putFileContent('revpic', 'cmV2');
    await database.messageAddRevision(
      revisionToRow(
        {
          uuid: 'r',
          content: [imagePart('revpic')],
          model: answer.model,
          tokens: { input: 0, output: 0, reasoning: 0, costEstimate: 0 },
          isVisible: true,
          timestamp: 1,
        },
        'a',
      ),
    );
    await reloadChatData(core);
    // The spy is set after the reload and just before the clone, so it counts only calls made from
    // there on.
    const cloned = vi.spyOn(core.files, 'cloneContent');
    await cloneChatThread(core, { threadId: 'src', tabId: 't', skipRevisions: true });
    expect(cloned).not.toHaveBeenCalled();
    const clone = Object.values(chats()).find((chat) => chat.id !== 'src')!;
    expect(tabs()[clone.tabsArray[0]].messages[0].revisions).toEqual([]);
  });

  it('fails on a missing attachment file, leaving no copies and memory unchanged', async () => {
    await storeChat(
      chatRecord('src'),
      [
        tabRecord('t', {
          messages: [messageRecord('u', 'user', 'x', { content: [imagePart('pic')] })],
        }),
      ],
      folderRecord('f'),
    );
    await putFileContent('pic', 'cGlj');
    // This attachment has a row but no stored content, so copying it must fail. The picture in the
    // message does exist, so the attachment is the one cause of the error.
    await database.tabAddAttachment({
      uuid: 'gone',
      tab_id: 't',
      name: 'lost.pdf',
      type: 'file',
      size: 1,
      path: '',
      created_at: 1,
    });
    await reloadChatData(core);
    // The clone is expected to fail without a single removal of copied content, and the stores
    // must still hold only the source chat.
    const removed = vi.spyOn(core.files, 'removeFileContent');
    await expect(cloneChatThread(core, { threadId: 'src' })).rejects.toThrow(
      'Failed to copy attachment for cloned chat: lost.pdf',
    );
    expect(Object.keys(chats())).toEqual(['src']);
    expect(removed).not.toHaveBeenCalled();
  });
});

describe('clearChatThread', () => {
  it('resets the only tab to one system message and makes the chat a placeholder again', async () => {
    // The tab's agent has instructions of its own, so the new system message must carry these and
    // not the default prompt.
    controls.agents.set('ag', { id: 'ag', instructions: 'Be a pirate.' });
    await storeChat(
      chatRecord('c', { isSelected: true }),
      [
        tabRecord('t', {
          agentId: 'ag',
          messages: [
            messageRecord('u', 'user', 'x'),
            messageRecord('a', 'assistant', 'y', { content: [imagePart('pic')] }),
          ],
        }),
      ],
      folderRecord('f'),
    );
    await putFileContent('pic', 'cGlj');
    await reloadChatData(core);
    // The promise is kept and not awaited yet, because the store has to show the cleared tab as
    // soon as the call returns.
    const stored = clearChatThread(core, { threadId: 'c', tabId: 't' });
    expect(tabs().t.messages).toHaveLength(1);
    expect(tabs().t.messages[0].content).toEqual([{ type: 'text', text: 'Be a pirate.' }]);
    expect(chats().c.defaultThread).toBe(true);
    // Settled means stored: what a reload reads is already the cleared tab.
    await stored;
    const rows = await database.messageGetByTab('t');
    expect(rows.map((row) => row.role)).toEqual(['system']);
    // The picture belonged to a message that was cleared away, so its content must be deleted too.
    expect(await statFileContent('pic')).toBe('missing');
    expect((await database.chatGetById('c'))?.is_default).toBe(1);
  });

  it('clearing one tab of a two-tab chat does not make it a placeholder', async () => {
    await storeChat(chatRecord('c'), [tabRecord('t1'), tabRecord('t2')], folderRecord('f'));
    await reloadChatData(core);
    // Only the state in memory is checked, and that changes during the call, so the write is not
    // awaited. The second tab remains as it was, which keeps the chat from counting as a
    // placeholder.
    clearChatThread(core, { threadId: 'c', tabId: 't1' });
    expect(chats().c.defaultThread).toBe(false);
  });
});
