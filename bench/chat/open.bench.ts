import { describe } from 'vitest';
import { createBenchCore } from './benchCore';
import { interleavedBench } from './interleaved';
import { settleBackgroundWrites } from '../../src/base/backgroundWrites';
import { firstPageSize } from '../../src/chat/engine/loading';
import { reloadChatData } from '../../src/chat/engine/reloadChatData';
import { setSelectedThread } from '../../src/chat/engine/tabs';
import { BIG_TAB, BIG_TAB_MESSAGES, chatFixture, MESSAGE_TOTAL } from '../storage/chatFixture';

// Opening a long chat: selecting it reads the first page of its tab with the revisions of its
// answers and the tab's attachments, maps the rows and publishes them into the stores once; the
// selection's write goes out after, off the open's path, and lands before the next side runs
// (untimed), so that neither side's reads wait behind it.
// Baseline: the bare SELECT of the same first page (same rows, the same page size plus the one row
// past it, newest first) on the shared connection, rows left unmapped, no count of the tab.
const db = await chatFixture();
const conn = db.getConnection();
const BIG_CHAT = 'chat-0';
const core = createBenchCore();
await reloadChatData(core);
const pageSize = firstPageSize(core);
const PAGE_SQL =
  'SELECT * FROM messages WHERE tab_id = ? ORDER BY created_at DESC, rowid DESC LIMIT ? OFFSET ?';

/** Puts the chat back to unopened: another chat selected, the big tab without messages. */
async function closeBigChat(): Promise<void> {
  await settleBackgroundWrites();
  core.stores.chatThreads.getState().setChatThreads((map) => ({
    ...map,
    [BIG_CHAT]: { ...map[BIG_CHAT], isSelected: false },
  }));
  core.stores.tabElements.getState().setTabElements((map) => ({
    ...map,
    [BIG_TAB]: { ...map[BIG_TAB], messages: [], attachments: [] },
  }));
}

describe(`opening a chat of ${BIG_TAB_MESSAGES} messages (${MESSAGE_TOTAL} in the file)`, () => {
  interleavedBench(
    'open chat',
    {
      name: 'the bare SELECT of the first page',
      prepare: settleBackgroundWrites,
      run: async () => {
        const rows = await conn.getAll(PAGE_SQL, [BIG_TAB, pageSize + 1, 0]);
        if (rows.length !== pageSize + 1) throw new Error('the page is not all there');
      },
    },
    {
      name: 'setSelectedThread',
      // Closing costs two small store updates beside the reads, and the write's landing: not timed.
      prepare: closeBigChat,
      run: async () => {
        await setSelectedThread(core, BIG_CHAT);
        if (core.stores.tabElements.getState().tabElements[BIG_TAB].messages.length !== pageSize)
          throw new Error('the first page did not reach the store');
      },
    },
    { iterations: 400, warmupIterations: 40 },
  );
});
