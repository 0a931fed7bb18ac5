import { bench, describe } from 'vitest';
import { ChatDB } from '../../src/storage/entities/chat/ChatDB';
import { MessageDB } from '../../src/storage/entities/chat/MessageDB';
import { chatFixture, MESSAGE_TOTAL, SEARCH_WORD } from './chatFixture';

// The app's searches are LIKE scans: "%" and "_" in the text act as wildcards and message
// content is matched as raw JSON, which no full-text index reproduces. The baseline is what a
// full-text index over the same content would cost on the same connection, so the ratio shows
// what the scan pays for that behaviour as the history grows.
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
const messages = new MessageDB();
const chats = new ChatDB();

describe(`search over ${MESSAGE_TOTAL} messages`, () => {
  bench('baseline: plain FTS5 MATCH of the same word', async () => {
    await conn.getAll(FTS_SQL, [SEARCH_WORD]);
  });

  bench('messageSearch (MessageDB.search, LIKE over the stored JSON)', async () => {
    await messages.search(SEARCH_WORD);
  });

  bench('chatSearch (ChatDB.search, LIKE over chat titles)', async () => {
    await chats.search('number 4');
  });
});
