import { bench, describe } from 'vitest';
import { createBenchCore } from './benchCore';
import { MessageDB } from '../../src/storage/entities/chat/MessageDB';
import { firstPageSize } from '../../src/chat/engine/loading';
import { reloadChatData } from '../../src/chat/engine/reloadChatData';
import { setSelectedThread } from '../../src/chat/engine/tabs';
import { BIG_TAB, BIG_TAB_MESSAGES, chatFixture, MESSAGE_TOTAL } from '../storage/chatFixture';

// Opening a long chat: selecting it reads the first page of its tab with the revisions of its
// answers and the tab's attachments, maps the rows and publishes them into the stores once.
// The baseline is the storage call alone for the same page; the engine's share is the rest.
await chatFixture();
const BIG_CHAT = 'chat-0';
const core = createBenchCore();
await reloadChatData(core);
const pageSize = firstPageSize(core);
const messages = new MessageDB();

/** Puts the chat back to unopened: another chat selected, the big tab without messages. */
function closeBigChat(): void {
  core.stores.chatThreads.getState().setChatThreads((map) => ({
    ...map,
    [BIG_CHAT]: { ...map[BIG_CHAT], isSelected: false },
  }));
  core.stores.tabElements.getState().setTabElements((map) => ({
    ...map,
    [BIG_TAB]: { ...map[BIG_TAB], messages: [], attachments: [] },
  }));
}

describe(`opening a chat of ${BIG_TAB_MESSAGES} messages (${MESSAGE_TOTAL} in the file): the first page into the stores`, () => {
  bench('baseline: MessageDB.getByTabPaginated of the same page, without the count', async () => {
    // As the engine reads it: the page and whether older messages remain, no count of the tab.
    await messages.getByTabPaginated(BIG_TAB, { limit: pageSize, offset: 0, exactTotal: false });
  });

  bench('setSelectedThread: page, revisions, attachments, mapping and one publish', async () => {
    // Closing costs two small store updates beside the reads.
    closeBigChat();
    await setSelectedThread(core, BIG_CHAT);
    if (core.stores.tabElements.getState().tabElements[BIG_TAB].messages.length !== pageSize) {
      throw new Error('the first page did not reach the store');
    }
  });
});
