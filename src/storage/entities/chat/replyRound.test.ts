/**
 * A reply's end in one transaction: the reply's row lands even when the tab's or the chat's
 * statement fails (that one alone is undone and named), and a failing reply row leaves nothing.
 * The failures are real SQLite errors, raised by temporary triggers in the middle of the batch.
 */
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { closeDatabase, freshDatabase } from '../../../../test/storage/freshDatabase';
import type { SqliteConnection } from '../../../platform/sqlite/types';
import { message, tab, text, thread } from './__fixtures__/chatSeed';
import { ChatDB } from './ChatDB';
import { MessageDB } from './MessageDB';
import { TabDB } from './TabDB';

/**
 * Reassigned before each test; the helpers below read it when called, so they act on the current
 * test's database.
 */
let conn: SqliteConnection;
const messages = new MessageDB();

beforeEach(async () => {
  conn = (await freshDatabase()).getConnection();
  await new ChatDB().create(thread('c', { last_message_at: 1_000 }));
  // The chat's 1000, the loading flag 1 and the text "streaming step" all differ from what `end`
  // writes, so each column shows whether its own statement landed.
  await new TabDB().create(tab('t', 'c', { is_loading: 1 }));
  await messages.create(message('r', 't', { role: 'assistant', content: text('streaming step') }));
});
afterAll(async () => {
  await closeDatabase();
});

/**
 * RAISE(ABORT) undoes just the failing statement and leaves the transaction and its savepoints
 * open, which the partial rollback depends on. The trigger's name doubles as the error text that
 * the assertions look for.
 */
const refuse = (name: string, when: string) =>
  conn.exec(`CREATE TEMP TRIGGER ${name} ${when} BEGIN SELECT RAISE(ABORT, '${name}'); END`);
const REFUSALS = {
  // Message `r` already exists, so the upsert takes its DO UPDATE branch, which sets `content` and
  // fires this trigger.
  message: () => refuse('no_message', 'BEFORE UPDATE OF content ON messages'),
  tab: () => refuse('no_tab', 'BEFORE UPDATE ON tab_elements'),
  chat: () => refuse('no_chat', 'BEFORE UPDATE ON chat_threads'),
};

const end = () =>
  messages.writeReplyRound({
    message: message('r', 't', { role: 'assistant', content: text('the answer') }),
    tab: { tabId: 't', patch: { is_loading: 0 } },
    chat: { id: 'c', patch: { last_message_at: 2_000 } },
  });

async function stored() {
  const row = await conn.getFirst<{ content: string }>(
    'SELECT content FROM messages WHERE uuid = ?',
    ['r'],
  );
  const tabRow = await conn.getFirst<{ is_loading: number }>(
    'SELECT is_loading FROM tab_elements WHERE tab_id = ?',
    ['t'],
  );
  const chatRow = await conn.getFirst<{ last_message_at: number }>(
    'SELECT last_message_at FROM chat_threads WHERE id = ?',
    ['c'],
  );
  return {
    reply: JSON.parse(row!.content)[0].text as string,
    tabLoading: tabRow!.is_loading,
    chatAt: chatRow!.last_message_at,
  };
}

describe("a reply's end", () => {
  it.each([
    { failing: [], leftOut: [], landed: { tabLoading: 0, chatAt: 2_000 } },
    { failing: ['tab'], leftOut: ['tab'], landed: { tabLoading: 1, chatAt: 2_000 } },
    { failing: ['chat'], leftOut: ['chat'], landed: { tabLoading: 0, chatAt: 1_000 } },
    {
      failing: ['tab', 'chat'],
      leftOut: ['tab', 'chat'],
      landed: { tabLoading: 1, chatAt: 1_000 },
    },
  ] as const)(
    'keeps the reply when $failing fails, the other columns landing',
    async ({ failing, leftOut, landed }) => {
      for (const part of failing) await REFUSALS[part]();
      // With only the tab refused, the batch stops before the chat's savepoint exists; the tab is
      // rolled back and the chat's statement then runs alone, giving 1 and 2000. With only the
      // chat refused, the tab's savepoint is already released, so its 0 stays.
      const answer = await end();
      // The comparison is ordered: when both fail, `tab` comes before `chat`.
      expect(Object.keys(answer)).toEqual(leftOut);
      for (const part of leftOut) expect(String(answer[part])).toContain(`no_${part}`);
      expect(await stored()).toEqual({ reply: 'the answer', ...landed });
      // The transaction closed cleanly: the next write runs and lands on its own.
      await conn.exec('DROP TRIGGER IF EXISTS no_tab; DROP TRIGGER IF EXISTS no_chat');
      // A new uuid with no tab or chat part, so this round is a single insert.
      await messages.writeReplyRound({ message: message('s', 't', { role: 'assistant' }) });
      expect(await messages.getById('s')).not.toBeNull();
    },
  );

  it('leaves none of its rows when the reply row itself fails', async () => {
    await REFUSALS.message();
    await expect(end()).rejects.toThrow(/no_message/);
    // The reply is the batch's first statement, so no savepoint was opened: both undo attempts
    // fail and the error is rethrown, rolling back the transaction.
    expect(await stored()).toEqual({ reply: 'streaming step', tabLoading: 1, chatAt: 1_000 });
  });
});
