import { bench, describe } from 'vitest';
import { createBenchCore } from './benchCore';
import { searchChats } from '../../src/chat/chatsList/chatSearch';
import { reloadChatData } from '../../src/chat/engine/reloadChatData';
import { chatFixture, MESSAGE_TOTAL, SEARCH_WORD } from '../storage/chatFixture';

// The search of all chats, as the search sheet runs it for a typed word: the titles of the
// loaded chats, then the LIKE scan of every stored message, the rows mapped, their texts
// matched again and the snippets cut. The word sits in a few messages among many, so the scan
// reads the whole table. The baseline is the bare statement that returns the same message rows.
const db = await chatFixture();
const conn = db.getConnection();
const core = createBenchCore();
await reloadChatData(core);
const chats = core.stores.chatThreads.getState().chatThreads;

const BARE_SQL =
  'SELECT * FROM messages WHERE content LIKE ? ORDER BY created_at DESC, rowid DESC LIMIT ?';
const options = { time: 3_000, warmupIterations: 2, throws: true };

describe(`searching all chats for a word over ${MESSAGE_TOTAL} messages`, () => {
  bench(
    'baseline: bare LIKE SELECT of the same message rows',
    async () => {
      const rows = await conn.getAll(BARE_SQL, [`%${SEARCH_WORD}%`, 50]);
      if (rows.length === 0) throw new Error('the word is not in the fixture');
    },
    options,
  );

  bench(
    'searchChats: titles, messages, mapping and snippets',
    async () => {
      const hits = await searchChats(SEARCH_WORD, chats);
      if (!hits.some((hit) => hit.kind === 'message')) throw new Error('no message was found');
    },
    options,
  );
});
