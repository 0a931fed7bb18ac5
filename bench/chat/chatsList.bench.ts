import { describe } from 'vitest';
import { interleavedBench } from './interleaved';
import { createBenchCore } from './benchCore';
import { freshDatabase } from '../../test/storage/freshDatabase';
import { buildChatListRows, groupChatsByFolder } from '../../src/chat/chatsList/chatListGroups';
import { reloadChatData } from '../../src/chat/engine/reloadChatData';

// Opening the chats list: the start-up load reads every chat, tab and folder into the stores,
// and the list groups and flattens them into rows; that is all the first frame needs.
// Baseline: the bare SELECTs of the same folder, chat and tab rows, one after another as the
// load reads them. A start-up load reads and maps about 100 ms of rows on a loaded machine,
// where one collection can move a sample by a fifth: many rounds keep the ratio steady.
const CHATS = 5_000;
const FOLDERS = 100;
const BUILD_SQL = `
WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i < ${FOLDERS - 1})
INSERT INTO folders (id, title, is_opened, is_default, created_at, order_position)
  SELECT 'f' || i, 'Folder ' || i, 1, CASE WHEN i = 0 THEN 1 ELSE 0 END, 1700000000000 + i, i + 1 FROM n;

WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i < ${CHATS - 1})
INSERT INTO chat_threads (id, title, folder_id, created_at, last_message_at)
  SELECT 'chat-' || i, 'Chat about topic ' || i, 'f' || (i % ${FOLDERS}),
    1700000000000 + i, 1700000000000 + i * 7 % ${CHATS} FROM n;

WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i < ${CHATS - 1})
INSERT INTO tab_elements (tab_id, thread_id, created_at)
  SELECT 'tab-' || i, 'chat-' || i, 1700000000000 FROM n;
`;

const base = await freshDatabase();
const conn = base.getConnection();
await conn.exec(BUILD_SQL);

const core = createBenchCore();
await reloadChatData(core);

describe(`opening the chats list: ${CHATS} chats in ${FOLDERS} folders`, () => {
  interleavedBench(
    'chats list',
    {
      name: 'the bare SELECTs of the folder, chat and tab rows',
      run: async () => {
        await conn.getAll('SELECT * FROM folders');
        const chats = await conn.getAll('SELECT * FROM chat_threads');
        await conn.getAll('SELECT * FROM tab_elements');
        if (chats.length !== CHATS) throw new Error('the chats are not all there');
      },
    },
    {
      name: 'the start-up load and the rows of the list',
      run: async () => {
        await reloadChatData(core);
        const { chatThreads, folderData } = core.stores.chatThreads.getState();
        const rows = buildChatListRows(groupChatsByFolder(chatThreads, folderData));
        if (rows.length !== CHATS + FOLDERS) throw new Error('the rows are not all there');
      },
    },
    { iterations: 40, warmupIterations: 4 },
  );
});
