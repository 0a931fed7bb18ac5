import { describe } from 'vitest';
import { interleavedBench } from './interleaved';
import { createBenchCore } from './benchCore';
import { firstPageSize } from '../../src/chat/engine/loading';
import { reloadChatData } from '../../src/chat/engine/reloadChatData';
import { setSelectedThread } from '../../src/chat/engine/tabs';
import {
  listedMessages,
  MessageViewCache,
  openingWindow,
  windowRows,
  windowSizes,
} from '../../src/chat/screen/list/messageListModel';
import { freshDatabase } from '../../test/storage/freshDatabase';

// Switching between the two tabs of a chat, each holding 1,000 messages. Selecting the chat
// reads the first page of both tabs, so a switch reads nothing: the screen takes the other tab
// from the store, lists its messages, cuts the window of rows and builds the rows' views (the
// list keeps one view cache, which a switch fills with the other tab's rows).
// Baseline: the same tab from the store, its last messages as many as the window shows, each
// wrapped in a plain row object: the least a switch to the same rows can do.
const TAB_MESSAGES = 1000;
const CHAT = 'two-tabs';
const TABS = ['tab-a', 'tab-b'] as const;

const db = await freshDatabase();
await db.transaction((conn) =>
  conn.exec(`
INSERT INTO chat_threads (id, title, created_at, last_message_at) VALUES ('${CHAT}', 'Two tabs', 1, 1700000000000);
INSERT INTO tab_elements (tab_id, thread_id, created_at) VALUES ('${TABS[0]}', '${CHAT}', 1), ('${TABS[1]}', '${CHAT}', 2);
WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i < ${2 * TAB_MESSAGES - 1})
INSERT INTO messages (uuid, tab_id, role, content, model_id, timestamp, tokens_input, tokens_output, created_at)
  SELECT 'msg-' || i, CASE WHEN i < ${TAB_MESSAGES} THEN '${TABS[0]}' ELSE '${TABS[1]}' END,
    CASE WHEN i % 2 = 0 THEN 'user' ELSE 'assistant' END,
    '[{"type":"text","text":"Message ' || i || ': a paragraph of ordinary words about the question at hand"}]',
    CASE WHEN i % 2 = 0 THEN NULL ELSE 'gpt-4o' END,
    1700000000000 + i, 120, 340, 1700000000000 + i
  FROM n;`),
);

const core = createBenchCore();
await reloadChatData(core);
await setSelectedThread(core, CHAT);
const pageSize = firstPageSize(core);
for (const tabId of TABS) {
  if (core.stores.tabElements.getState().tabElements[tabId]?.messages.length !== pageSize)
    throw new Error(`selecting the chat did not read the first page of ${tabId}`);
}

const resolveModel = () => null;
const { initial } = windowSizes(core.settings.getGeneralSettings('threadMessageCount') as number);
const cache = new MessageViewCache();
let shown = 0;

describe(`switching between two tabs of ${TAB_MESSAGES} messages each`, () => {
  interleavedBench(
    'tab switch',
    {
      name: 'the window of the other tab as plain rows',
      run: () => {
        shown = 1 - shown;
        const tab = core.stores.tabElements.getState().tabElements[TABS[shown]];
        const rows = tab.messages
          .slice(-initial)
          .map((message) => ({ key: message.uuid, message }));
        if (rows.length === 0) throw new Error('no rows for the tab');
      },
    },
    {
      name: 'the switch',
      run: () => {
        shown = 1 - shown;
        const tab = core.stores.tabElements.getState().tabElements[TABS[shown]];
        const rows = windowRows(listedMessages(tab.messages), openingWindow(initial, undefined));
        const views = cache.viewsFor(rows, resolveModel);
        if (views.size !== rows.length || rows.length === 0) throw new Error('no rows for the tab');
      },
    },
    { iterations: 2_000, warmupIterations: 100 },
  );
});
