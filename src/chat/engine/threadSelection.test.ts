/*
 * Runs setSelectedThread against a test engine core and its storage, checking what an open leaves
 * in the stores and which chat a restart then opens. Records are seeded into storage first, and
 * reloadChatData brings them into the stores before a chat is opened. Spies on the storage calls
 * count reads, note the order of events, or hold a read open so that a second selection can
 * overtake the first. The selection is written in the background, so a check of the stored state
 * has to settle those writes first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settleBackgroundWrites } from '../../base/backgroundWrites';
import { logger } from '../../log/logger';
import { database } from '../../storage/database';
import { MessageDB } from '../../storage/entities/chat/MessageDB';
import { createTestCore } from './__fixtures__/testCore';
import {
  chatRecord,
  folderRecord,
  messageRecord,
  storeChat,
  tabRecord,
  tick,
} from './__fixtures__/seed';
import { createChatEngineCore, type ChatEngineCore } from './core/ChatEngineCore';
import type { MessageRevision } from '../../conversation/records';
import { attachRevisionsToMessages } from './loading';
import { readAttachments, reloadChatData } from './reloadChatData';
import { revisionToRow, rowToMessage } from './rowMappers';
import { createChatStores } from './stores';
import { addAttachmentToTab } from './tabAttachments';
import { createChatThreadAndSave } from './lifecycle';
import { setFocusOnMessage } from './tabs';
import { setSelectedThread } from './threadSelection';

let core: ChatEngineCore;
beforeEach(async () => {
  ({ core } = await createTestCore());
  // Keeps logged errors out of the test output. A page read that fails inside setSelectedThread
  // goes to logger.warn, so it still shows.
  vi.spyOn(logger, 'error').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

/**
 * Both getters read the store at the moment of the call. An open replaces the map instead of
 * changing it, so a result kept in a variable remains a snapshot of the earlier state.
 */
const chats = () => core.stores.chatThreads.getState().chatThreads;
const tabs = () => core.stores.tabElements.getState().tabElements;
const revision = (uuid: string, timestamp: number, isVisible: boolean): MessageRevision => ({
  uuid,
  content: [{ type: 'text', text: uuid }],
  model: { id: 'gpt-test', type: 'chat' },
  tokens: { input: 1, output: 2, reasoning: 0, costEstimate: 0.5 },
  isVisible,
  timestamp,
});
/**
 * Even numbers are user messages and odd ones assistant answers, so in a history of 40, m39 and
 * m35 can take stored revisions while m20 cannot.
 */
const history = (count: number, prefix = 'm') =>
  Array.from({ length: count }, (_, i) =>
    messageRecord(`${prefix}${i}`, i % 2 ? 'assistant' : 'user', `${i}`),
  );

/** The page as the storage's own records and the batched revision read give it. */
async function storedPage(tabId: string, limit: number) {
  const page = await database.messageGetByTabPaginated(tabId, { limit, exactTotal: false });
  const messages = page.messages.map((row) =>
    rowToMessage(row as unknown as Record<string, unknown>),
  );
  return { messages: await attachRevisionsToMessages(core, messages), total: page.total };
}

/** What a restart opens: a new engine over the same file, its stores filled by the start-up load. */
async function selectedAfterRestart(): Promise<string | undefined> {
  // setSelectedThread does not wait for its selection write, so without this the reload could
  // still find the previously selected chat.
  await settleBackgroundWrites();
  // The spread passes on the same storage, while the empty stores and the empty recentThreadIds
  // make sure the answer comes from what was written and not from memory.
  const restarted = createChatEngineCore(
    { ...core, stores: createChatStores() },
    { process: { pendingMessageFocus: null, recentThreadIds: [] }, turn: core.turn },
  );
  await reloadChatData(restarted);
  const all = Object.values(restarted.stores.chatThreads.getState().chatThreads);
  return all.find((chat) => chat.isSelected)?.id;
}

describe('setSelectedThread: the first page', () => {
  it('holds the stored revisions and attachments the separate readers give, read for answers that have some', async () => {
    await storeChat(
      chatRecord('c'),
      [tabRecord('t', { messages: history(40) })],
      folderRecord('f'),
    );
    // Taken once so that r2 and r1 share it. r2 is inserted first, so the expected order r2, r1
    // would fail if ties were broken by uuid.
    const same = tick();
    // Two of equal time on an answer in the page (insertion order decides), one on an answer
    // before the page, and one on a user message, which never takes stored revisions.
    for (const [uuid, owner, timestamp, visible] of [
      ['r2', 'm39', same, true],
      ['r1', 'm39', same, false],
      ['r3', 'm35', tick(), true],
      ['r4', 'm1', tick(), true],
      ['r5', 'm20', tick(), true],
    ] as const) {
      await database.messageAddRevision(revisionToRow(revision(uuid, timestamp, visible), owner));
    }
    await reloadChatData(core);
    for (const [name, data] of [
      ['a.txt', 'aGk='],
      ['b.txt', 'aG8='],
    ]) {
      await addAttachmentToTab(core, {
        tabId: 't',
        attachment: { name, type: 'file', size: 2, extension: 'txt', path: '', data },
      });
    }
    // Set on the prototype, so it catches the call whichever instance makes it, and set after the
    // reload, so that only reads of the open are counted.
    const revisionsRead = vi.spyOn(MessageDB.prototype, 'getRevisionsBatch');
    await setSelectedThread(core, 'c');
    // Copied before storedPage runs, because that helper attaches revisions too and could add
    // calls of its own. Sorting makes the check independent of the order in which the ids are
    // asked for.
    const asked = revisionsRead.mock.calls.map((call) => [...call[0]].sort());

    // The limit of 30 has to equal what firstPageSize gives for the test core, or the two message
    // lists differ in length.
    const reference = await storedPage('t', 30);
    expect(tabs().t.messages).toEqual(reference.messages);
    expect(tabs().t.olderMessageCount).toBe(reference.total - reference.messages.length);
    expect(tabs().t.attachments).toEqual(await readAttachments(core, 't'));
    expect(tabs().t.attachments.map((a) => a.name)).toEqual(['a.txt', 'b.txt']);
    const byUuid = new Map(tabs().t.messages.map((m) => [m.uuid, m]));
    expect(byUuid.get('m39')?.revisions?.map((r) => r.uuid)).toEqual(['r2', 'r1']);
    expect(byUuid.get('m35')?.revisions?.map((r) => r.uuid)).toEqual(['r3']);
    // r5 is stored for m20, yet a user message comes back with an empty list.
    expect(byUuid.get('m20')?.revisions).toEqual([]);
    // Only the answers that have revisions are asked for them, in one batch.
    expect(asked).toEqual([['m35', 'm39']]);
  });

  it('reads no revisions when the page has none', async () => {
    await storeChat(
      chatRecord('c'),
      [tabRecord('t', { messages: history(12) })],
      folderRecord('f'),
    );
    await reloadChatData(core);
    const revisionsRead = vi.spyOn(MessageDB.prototype, 'getRevisionsBatch');
    await setSelectedThread(core, 'c');
    // Six of the twelve messages are answers, so the missing read below is not due to a page
    // without answers.
    expect(tabs().t.messages).toHaveLength(12);
    expect(revisionsRead).not.toHaveBeenCalled();
  });
});

describe('setSelectedThread: publishing and the selection write', () => {
  // The three tabs hold 3, 5 and 2 messages, so a length alone tells whose messages were loaded.
  // Chat a starts as the stored selection, which gives each test a flag to move.
  beforeEach(async () => {
    const folder = folderRecord('f');
    await storeChat(
      chatRecord('a', { isSelected: true }),
      [tabRecord('ta', { messages: history(3, 'a') })],
      folder,
    );
    await storeChat(chatRecord('b'), [tabRecord('tb', { messages: history(5, 'b') })], folder);
    await storeChat(chatRecord('c'), [tabRecord('tc', { messages: history(2, 'c') })], folder);
    await reloadChatData(core);
  });

  it('sets each store once, the tabs before the selection, keeping what did not change', async () => {
    // Chat a stays among the recent chats, so its loaded tab is kept as it is.
    await setSelectedThread(core, 'a');
    const before = { chats: chats(), tabs: tabs() };
    const seen: string[] = [];
    // Each entry records the state at the time of the notification. The expected pair shows that
    // the messages are already there when chat b turns selected, and a second set of either store
    // would add an entry.
    core.stores.tabElements.subscribe(() => seen.push(`tabs:${tabs().tb.messages.length}`));
    core.stores.chatThreads.subscribe(() =>
      seen.push(`chats:${chats().b.isSelected}:${tabs().tb.messages.length}`),
    );
    await setSelectedThread(core, 'b');
    expect(seen).toEqual(['tabs:5', 'chats:true:5']);
    // These checks compare identity, not content: withSelection copies only chats whose flag
    // changes, and withOpenedTabs leaves untouched tabs as the same objects.
    expect(chats().c).toBe(before.chats.c);
    expect(tabs().ta).toBe(before.tabs.ta);
    expect(tabs().tc).toBe(before.tabs.tc);
    expect(chats().a.isSelected).toBe(false);
  });

  it('writes the selection after the stores are filled, and a restart opens that chat', async () => {
    const write = vi.spyOn(database, 'chatSetSelected');
    const heldAtWrite: number[] = [];
    // Notes how many messages tab tb holds when the write starts, then removes itself. The restore
    // must come before the call below, which would otherwise enter this mock again.
    write.mockImplementation(async (...args) => {
      heldAtWrite.push(tabs().tb.messages.length);
      write.mockRestore();
      return database.chatSetSelected(...args);
    });
    await setSelectedThread(core, 'b');
    expect(heldAtWrite).toEqual([5]);
    expect(await selectedAfterRestart()).toBe('b');
  });

  it('an open overtaken by a later one before its reads end changes nothing: the later chat is shown and reopened', async () => {
    // Taken before the spy is set, so that the mock can call the real read without calling itself.
    const read = database.messageGetPageMapped;
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    vi.spyOn(database, 'messageGetPageMapped').mockImplementation(async (...args) => {
      if (args[0] === 'tb') await held;
      return read(...args);
    });
    // Not awaited: the call runs up to its held read, by which time chat b has been put among the
    // recent chats. Opening c then moves c to the front, so b finds itself overtaken when its read
    // ends.
    const first = setSelectedThread(core, 'b');
    await setSelectedThread(core, 'c');
    release();
    await first;
    expect(
      Object.values(chats())
        .filter((chat) => chat.isSelected)
        .map((chat) => chat.id),
    ).toEqual(['c']);
    expect(tabs().tc.messages).toHaveLength(2);
    // The open of c replaced b's loading mark and cleared its own. The late end of b clears the
    // mark only if it still names b.
    expect(core.stores.threadLoad.getState().loadingThreadId).toBeNull();
    expect(await selectedAfterRestart()).toBe('c');
  });

  /** Holds the reads of tab `tb` until the returned release is called. */
  function holdReadsOf(tabId: string) {
    // Both readers are held because an open may read a tab by page or, for a focus message it
    // lacks, whole.
    const readPage = database.messageGetPageMapped;
    const readWhole = database.messageGetByTab;
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    vi.spyOn(database, 'messageGetPageMapped').mockImplementation(async (...args) => {
      if (args[0] === tabId) await held;
      return readPage(...args);
    });
    vi.spyOn(database, 'messageGetByTab').mockImplementation(async (...args) => {
      if (args[0] === tabId) await held;
      return readWhole(...args);
    });
    // A read already waiting continues by itself with the captured originals, so the mocks can be
    // removed at once and later opens read directly.
    return () => {
      release();
      vi.mocked(database.messageGetPageMapped).mockRestore();
      vi.mocked(database.messageGetByTab).mockRestore();
    };
  }

  it('drops the focus of an overtaken open: a later plain open neither reads whole nor jumps to it', async () => {
    const release = holdReadsOf('tb');
    setFocusOnMessage(core, { threadId: 'b', tabId: 'tb', messageUuid: 'b1' });
    const first = setSelectedThread(core, 'b');
    await setSelectedThread(core, 'c');
    release();
    await first;
    // The open of c ignores a focus that belongs to b. It is the overtaken open of b that clears
    // it, once its reads have ended.
    expect(core.process.pendingMessageFocus).toBeNull();

    await setSelectedThread(core, 'b');
    // A focus left pending would have marked b1 here.
    expect(tabs().tb.messages.filter((message) => message.isFocused)).toEqual([]);
  });

  it('an open overtaken by a new chat leaves the new chat selected, also after a restart', async () => {
    const release = holdReadsOf('tb');
    const first = setSelectedThread(core, 'b');
    // Made while the reads of b are held, and saved before they are released, so b ends last and
    // would take the selection back if it still published.
    const made = createChatThreadAndSave(core, { initialMessage: 'Hello' });
    await made.saved;
    release();
    await first;
    expect(
      Object.values(chats())
        .filter((chat) => chat.isSelected)
        .map((chat) => chat.id),
    ).toEqual([made.chat.id]);
    expect(await selectedAfterRestart()).toBe(made.chat.id);
  });
});
