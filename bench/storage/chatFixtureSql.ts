/**
 * A "chat.db" of realistic proportions for the chat benchmarks: 100 chats with one tab each,
 * 100,000 messages in all, of which 10,000 sit in the tab `BIG_TAB` and the rest are spread
 * evenly over the others. Every 1,000th message mentions "zebra"; the others talk of other
 * things, so a search has a few hits among many rows. Built by recursive SQL inside one
 * transaction, which takes about a second instead of minutes of single inserts.
 */
export const MESSAGE_TOTAL = 100_000;
export const BIG_TAB_MESSAGES = 10_000;
export const CHATS = 100;
export const BIG_TAB = 'tab-0';
export const SEARCH_WORD = 'zebra';

export const CHAT_FIXTURE_SQL = `
WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i < ${CHATS - 1})
INSERT INTO chat_threads (id, title, created_at, last_message_at)
  SELECT 'chat-' || i, 'Chat number ' || i, 1700000000000 + i, 1700000000000 + i FROM n;

WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i < ${CHATS - 1})
INSERT INTO tab_elements (tab_id, thread_id, created_at) SELECT 'tab-' || i, 'chat-' || i, 1700000000000 FROM n;

WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i < ${MESSAGE_TOTAL - 1})
INSERT INTO messages (uuid, tab_id, role, content, model_id, timestamp, tokens_input, tokens_output, created_at)
  SELECT 'msg-' || i,
    CASE WHEN i < ${BIG_TAB_MESSAGES} THEN '${BIG_TAB}'
      ELSE 'tab-' || (1 + (i - ${BIG_TAB_MESSAGES}) % ${CHATS - 1}) END,
    CASE WHEN i % 2 = 0 THEN 'user' ELSE 'assistant' END,
    '[{"type":"text","text":"Message ' || i || ' of the benchmark: ' ||
      CASE WHEN i % 1000 = 7 THEN 'a ${SEARCH_WORD} crossed the road'
        ELSE 'the weather, the news and a long paragraph of ordinary words about nothing' END || '"}]',
    CASE WHEN i % 2 = 0 THEN NULL ELSE 'gpt-4o' END,
    1700000000000 + i, 120, 340, 1700000000000 + i
  FROM n;
`;
