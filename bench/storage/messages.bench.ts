import { describe } from 'vitest';
import { interleavedBench } from '../chat/interleaved';
import { MessageDB } from '../../src/storage/entities/chat/MessageDB';
import { BIG_TAB, BIG_TAB_MESSAGES, chatFixture, MESSAGE_TOTAL } from './chatFixture';

// Opening a long chat reads its newest page. The chat engine's read adds one row (to learn
// whether older messages remain) and the row mapping to the bare page query; the exact count of
// the tab's messages, which other callers may ask for, costs a count over the whole tab.
const db = await chatFixture();
const conn = db.getConnection();
const messages = new MessageDB();
const PAGE_SQL = 'SELECT * FROM messages WHERE tab_id = ? ORDER BY created_at DESC LIMIT 50';

describe(`first page of 50 of a tab holding ${BIG_TAB_MESSAGES} messages, ${MESSAGE_TOTAL} in the file`, () => {
  const bare = {
    name: 'the bare SELECT of the same 50 rows',
    run: () => conn.getAll(PAGE_SQL, [BIG_TAB]),
  };
  const options = { iterations: 400, warmupIterations: 40 };
  interleavedBench(
    'first page',
    bare,
    {
      name: 'MessageDB.getByTabPaginated as the chat engine reads it (whether more remain)',
      run: () => messages.getByTabPaginated(BIG_TAB, { exactTotal: false }),
    },
    options,
  );
  interleavedBench(
    'first page with the exact count',
    bare,
    {
      name: 'MessageDB.getByTabPaginated with the exact count',
      run: () => messages.getByTabPaginated(BIG_TAB),
    },
    options,
  );
});
