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
import type { Message } from '../../src/conversation/records';
import { isDefaultThreadTitle } from '../../src/storage/entities/chat/chatPlaceholders';
import { freshDatabase } from '../../test/storage/freshDatabase';

// Switching between the two tabs of a chat, each holding 1,000 messages. Selecting the chat
// reads the first page of both tabs, so a switch reads nothing: the screen takes the other tab
// from the store, lists its messages, cuts the window of rows and builds the rows' views (the
// list keeps one view cache, which a switch fills with the other tab's rows).
// Baseline: the same job done plainly: the same tab from the store, walked back from its newest
// message until the window is full, skipping what the list hides (system texts, a user text that
// is a chat's placeholder title), each row given a plain view (its content, whether a user text
// is long). One switch takes a
// few microseconds, near the timer's resolution, so each side's run is a batch of switches back
// and forth, and the line gives the time of one.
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
const SWITCHES = 500;

/** `switchOnce` run `SWITCHES` times, each to the other tab. */
const batch = (switchOnce: () => void) => () => {
  for (let at = 0; at < SWITCHES; at += 1) switchOnce();
};

describe(`switching between two tabs of ${TAB_MESSAGES} messages each`, () => {
  interleavedBench(
    'tab switch',
    {
      name: 'the same window walked back, plain views',
      run: batch(() => {
        shown = 1 - shown;
        const { messages } = core.stores.tabElements.getState().tabElements[TABS[shown]];
        const rows: { key: string; message: Message; isLong: boolean }[] = [];
        for (let at = messages.length - 1; at >= 0 && rows.length < initial; at -= 1) {
          const message = messages[at];
          if (message.role === 'system') continue;
          const text = message.content
            .map((part) => (part.type === 'text' ? part.text : ''))
            .join('');
          if (message.role === 'user' && isDefaultThreadTitle(text)) continue;
          rows.push({
            key: message.uuid,
            message,
            isLong: message.role === 'user' && text.length > 180,
          });
        }
        if (rows.length !== initial) throw new Error('no rows for the tab');
      }),
    },
    {
      name: 'the switch',
      run: batch(() => {
        shown = 1 - shown;
        const tab = core.stores.tabElements.getState().tabElements[TABS[shown]];
        const rows = windowRows(listedMessages(tab.messages), openingWindow(initial, undefined));
        const views = cache.viewsFor(rows, resolveModel);
        if (views.size !== rows.length || rows.length === 0) throw new Error('no rows for the tab');
      }),
    },
    { iterations: 60, warmupIterations: 6, perRun: { count: SWITCHES, unit: 'switch' } },
  );
});
