import { describe } from 'vitest';
import { interleavedBench } from '../chat/interleaved';
import { ChatDB } from '../../src/storage/entities/chat/ChatDB';
import { MessageDB } from '../../src/storage/entities/chat/MessageDB';
import { chatFixture, MESSAGE_TOTAL, SEARCH_WORD } from './chatFixture';

// The app's searches are LIKE scans: "%" and "_" in the text act as wildcards and message
// content is matched as raw JSON. Each is measured against the bare LIKE statement that returns
// the same rows on the same connection (the same job without the mapping and paging), and the
// message search once more against a full-text index over the same content: what the scan pays
// for that behaviour as the history grows (a different job, shown for scale).
const db = await chatFixture();
const conn = db.getConnection();
await db.transaction(async (tx) => {
  await tx.exec(
    "CREATE VIRTUAL TABLE bench_messages_fts USING fts5(content, content='messages', content_rowid='rowid')",
  );
  await tx.exec("INSERT INTO bench_messages_fts(bench_messages_fts) VALUES ('rebuild')");
});
const FTS_SQL = `SELECT m.* FROM bench_messages_fts f JOIN messages m ON m.rowid = f.rowid
  WHERE bench_messages_fts MATCH ? ORDER BY m.created_at DESC LIMIT 50`;
const LIKE_SQL =
  'SELECT * FROM messages WHERE content LIKE ? ORDER BY created_at DESC, rowid DESC LIMIT 50';
const TITLE_SQL = `SELECT * FROM chat_threads WHERE title LIKE ? AND is_archived = 0 AND is_private = 0
  ORDER BY last_message_at DESC LIMIT 20`;
const messages = new MessageDB();
const chats = new ChatDB();
const messageSearch = {
  name: 'messageSearch (MessageDB.search, LIKE over the stored JSON)',
  run: () => messages.search(SEARCH_WORD),
};

describe(`search over ${MESSAGE_TOTAL} messages`, () => {
  interleavedBench(
    'message search',
    {
      name: 'the bare LIKE SELECT of the same rows',
      run: () => conn.getAll(LIKE_SQL, [`%${SEARCH_WORD}%`]),
    },
    messageSearch,
    { iterations: 60, warmupIterations: 5 },
  );
  interleavedBench(
    'message search against an index (a different job)',
    { name: 'a plain FTS5 MATCH of the same word', run: () => conn.getAll(FTS_SQL, [SEARCH_WORD]) },
    messageSearch,
    { iterations: 60, warmupIterations: 5 },
  );
  interleavedBench(
    'chat search',
    {
      name: 'the bare LIKE SELECT of the same titles',
      run: () => conn.getAll(TITLE_SQL, ['%number 4%']),
    },
    {
      name: 'chatSearch (ChatDB.search, LIKE over chat titles)',
      run: () => chats.search('number 4'),
    },
    { iterations: 400, warmupIterations: 40 },
  );
});
