import { describe } from 'vitest';
import { interleavedBench } from './interleaved';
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

describe(`searching all chats for a word over ${MESSAGE_TOTAL} messages`, () => {
  interleavedBench(
    'search all chats',
    {
      name: 'the bare LIKE SELECT of the same message rows',
      run: async () => {
        const rows = await conn.getAll(BARE_SQL, [`%${SEARCH_WORD}%`, 50]);
        if (rows.length === 0) throw new Error('the word is not in the fixture');
      },
    },
    {
      name: 'searchChats: titles, messages, mapping and snippets',
      run: async () => {
        const hits = await searchChats(SEARCH_WORD, chats);
        if (!hits.some((hit) => hit.kind === 'message')) throw new Error('no message was found');
      },
    },
    { iterations: 100, warmupIterations: 5 },
  );
});
