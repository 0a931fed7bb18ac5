import { bench, describe } from 'vitest';
import { MessageDB } from '../../src/storage/entities/chat/MessageDB';
import { BIG_TAB, BIG_TAB_MESSAGES, chatFixture, MESSAGE_TOTAL } from './chatFixture';

// Opening a long chat reads its newest page. The storage call adds a count of the tab's
// messages and the row mapping to the bare page query; both should stay small beside it.
const db = await chatFixture();
const conn = db.getConnection();
const messages = new MessageDB();
const PAGE_SQL = 'SELECT * FROM messages WHERE tab_id = ? ORDER BY created_at DESC LIMIT 50';

describe(`first page of 50 of a tab holding ${BIG_TAB_MESSAGES} messages, ${MESSAGE_TOTAL} in the file`, () => {
  bench('baseline: bare SELECT of the same 50 rows', async () => {
    await conn.getAll(PAGE_SQL, [BIG_TAB]);
  });

  bench('MessageDB.getByTabPaginated', async () => {
    await messages.getByTabPaginated(BIG_TAB);
  });
});
