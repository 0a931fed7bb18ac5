/*
 * Checks how usage figures are gathered: from assistant messages and their revisions, from
 * separately logged requests, and from both merged into the statistics of a period. Each test
 * starts with one chat holding two tabs, "t" and "u", writes messages or log rows through the
 * storage classes, and reads back the grouped sums. The last cases check where the day, week and
 * month begin, without needing any stored usage.
 */
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { closeDatabase, freshDatabase } from '../../../../test/storage/freshDatabase';
import { message, revision, tab, thread } from '../chat/__fixtures__/chatSeed';
import { ChatDB } from '../chat/ChatDB';
import { MessageDB } from '../chat/MessageDB';
import { TabDB } from '../chat/TabDB';
import { periodStarts, UsageLogDB, UsageStatsDB, type UsageLogRow } from './UsageLogDB';

const usage = new UsageLogDB();
const messages = new MessageDB();
/**
 * Runs on across tests without a reset; only uniqueness matters, because a repeated id is
 * rejected.
 */
let seq = 0;
/**
 * The default time of 1000 lies after the start of 500 used below, so a row falls outside that
 * period only when a test gives it an earlier time.
 */
const log = (type: string, extra: Partial<UsageLogRow> = {}): UsageLogRow => ({
  id: `log-${(seq += 1)}`,
  type,
  model_id: 'gpt-4o',
  model_key: 'openai:gpt-4o',
  created_at: 1_000,
  ...extra,
});
/**
 * The extras are spread last, so a test can replace the model id or key, even with null.
 */
const answer = (uuid: string, tabId: string, extra: Parameters<typeof message>[2] = {}) =>
  message(uuid, tabId, {
    role: 'assistant',
    model_id: 'gpt-4o',
    model_key: 'openai:gpt-4o',
    ...extra,
  });

beforeEach(async () => {
  await freshDatabase();
  await new ChatDB().create(thread('c'));
  await new TabDB().create(tab('t', 'c'));
  await new TabDB().create(tab('u', 'c'));
});
afterAll(async () => {
  await closeDatabase();
});

describe('chat usage', () => {
  it('an answer without revisions counts once by its own row', async () => {
    await messages.create(
      answer('a', 't', { tokens_input: 100, tokens_output: 50, cost_estimate: 0.25 }),
    );
    // The total is input plus output, 100 + 50 = 150, and the reasoning tokens that were not given
    // read as 0.
    expect(await usage.getChatStats()).toEqual([
      {
        model_id: 'gpt-4o',
        model_key: 'openai:gpt-4o',
        tokens_input: 100,
        tokens_output: 50,
        tokens_reasoning: 0,
        total_tokens: 150,
        total_cost: 0.25,
        message_count: 1,
      },
    ]);
  });

  it('an answer with revisions counts through them, the first dated at the message’s creation', async () => {
    // The 999 input tokens must vanish from the result: once an answer has revisions, its own
    // figures are not added, or usage would count twice.
    await messages.create(answer('a', 't', { tokens_input: 999, created_at: 100 }));
    // The revision's own timestamp is 50, but as the first one it takes the message's creation
    // time, 100.
    await messages.addRevision(
      revision('r1', 'a', {
        timestamp: 50,
        model_id: 'gpt-4o',
        model_key: 'openai:gpt-4o',
        tokens_output: 10,
      }),
    );
    await messages.addRevision(
      revision('r2', 'a', {
        timestamp: 300,
        model_id: 'gpt-4o',
        model_key: 'openai:gpt-4o',
        tokens_output: 20,
      }),
    );
    expect(await usage.getChatStats()).toMatchObject([
      { tokens_input: 0, tokens_output: 30, message_count: 2 },
    ]);
    // The start is inclusive: from 100 on, the first revision (dated 100) and the second (300)
    // both count, 10 + 20 = 30. Had the first kept its timestamp of 50, the sum would be 20.
    expect(await usage.getChatStats(100)).toMatchObject([{ tokens_output: 30 }]);
    expect(await usage.getChatStats(200)).toMatchObject([{ tokens_output: 20, message_count: 1 }]);
    // A period without usage gives no rows, not a row of zeros.
    expect(await usage.getChatStats(400)).toEqual([]);
  });

  it('leaves out user messages, answers without figures and answers without a model id', async () => {
    await messages.create(
      message('q', 't', { role: 'user', model_id: 'gpt-4o', tokens_input: 10 }),
    );
    await messages.create(answer('zero', 't'));
    // The model key is still set here, so the missing model id alone keeps the answer out.
    await messages.create(answer('nomodel', 't', { model_id: null, tokens_output: 5 }));
    // A cost is enough to count an answer, even with no tokens at all.
    await messages.create(answer('costly', 't', { cost_estimate: 0.1 }));
    expect(await usage.getChatStats()).toMatchObject([
      { message_count: 1, total_tokens: 0, total_cost: 0.1 },
    ]);
  });

  it('groups by trimmed key, else by model id; filters by tab', async () => {
    await messages.create(answer('a', 't', { tokens_output: 1 }));
    await messages.create(answer('b', 'u', { model_key: '  openai:gpt-4o ', tokens_output: 2 }));
    await messages.create(answer('c', 't', { model_key: null, tokens_output: 4 }));
    await messages.create(answer('d', 't', { model_key: '   ', tokens_output: 8 }));
    const rows = await usage.getChatStats();
    // The padded key joins the clean one, 1 + 2 = 3. The null key and the blank one share the
    // group of the model id, 4 + 8 = 12, and that group reports its key as null.
    expect(rows.map((r) => [r.model_key, r.total_tokens, r.message_count])).toEqual([
      [null, 12, 2],
      ['openai:gpt-4o', 3, 2],
    ]);
    expect((await usage.getChatStats(undefined, 'u')).map((r) => r.total_tokens)).toEqual([2]);
  });
});

describe('logged usage and periods', () => {
  it('create stores an empty key as null and the defaults of the table', async () => {
    await usage.create({ id: 'x', type: 'audio', model_id: 'tts', model_key: '', created_at: 5 });
    // The row gave neither count nor characters, so the count falls back to 1 and the characters
    // to 0.
    expect(await usage.getUsageStats('audio')).toEqual([
      {
        model_id: 'tts',
        model_key: null,
        type: 'audio',
        total_count: 1,
        total_characters: 0,
        total_cost: 0,
        request_count: 1,
      },
    ]);
    // A second row with the same id fails instead of replacing the first, so one request cannot
    // overwrite another's usage.
    await expect(
      usage.create({ id: 'x', type: 'audio', model_id: 'tts', created_at: 5 }),
    ).rejects.toThrow();
  });

  it('folds one-shot text usage into the chat rows and sums the totals', async () => {
    await messages.create(
      answer('a', 't', { tokens_input: 100, tokens_output: 50, cost_estimate: 1 }),
    );
    // This model already has a chat row, so the 300 raise its total from 150 to 450 and its
    // message count to 2, while the input and output figures stay at 100 and 50.
    await usage.create(log('text', { count: 300, cost_estimate: 0.5 }));
    // No answer used this model, so the log row makes a chat row of its own, with the 40 as output
    // and the missing cost as 0.
    await usage.create(log('text', { model_id: 'mini', model_key: 'openai:mini', count: 40 }));
    await usage.create(log('image', { count: 2, cost_estimate: 0.2 }));
    await usage.create(log('audio', { characters: 120, cost_estimate: 0.3 }));
    await usage.create(log('audio', { characters: 30 }));
    await usage.create(log('embedding', { count: 1000, cost_estimate: 0.01 }));
    // Dated 10, before the start of 500, so these five images show up only in the statistics
    // without a start.
    await usage.create(log('image', { created_at: 10, count: 5 }));

    const stats = await usage.buildPeriodStats(500);
    expect(stats.chat).toEqual([
      {
        model_id: 'gpt-4o',
        model_key: 'openai:gpt-4o',
        tokens_input: 100,
        tokens_output: 50,
        tokens_reasoning: 0,
        total_tokens: 450,
        total_cost: 1.5,
        message_count: 2,
      },
      {
        model_id: 'mini',
        model_key: 'openai:mini',
        tokens_input: 0,
        tokens_output: 40,
        tokens_reasoning: 0,
        total_tokens: 40,
        total_cost: 0,
        message_count: 1,
      },
    ]);
    // Chat tokens are 450 + 40 and audio characters 120 + 30. The cost is written as a sum because
    // toEqual compares floating-point numbers exactly, and a rounded literal could differ in the
    // last bits.
    expect(stats.totals).toEqual({
      chat_tokens: 490,
      chat_cost: 1.5,
      chat_messages: 3,
      image_count: 2,
      image_cost: 0.2,
      audio_count: 2,
      audio_characters: 150,
      audio_cost: 0.3,
      embedding_tokens: 1000,
      embedding_cost: 0.01,
      total_cost: 1.5 + 0.2 + 0.3 + 0.01,
    });
    // Without a start the older row joins in, 2 + 5 = 7.
    expect((await usage.buildPeriodStats()).totals.image_count).toBe(7);
  });

  it('a tab’s statistics hold chat usage only', async () => {
    await messages.create(answer('a', 't', { tokens_output: 5 }));
    await usage.create(log('image', { count: 2 }));
    // With a tab given, the logged image is left out, yet the lists and totals are still present,
    // as empty lists and zeros.
    const stats = await usage.buildPeriodStats(undefined, 't');
    expect(stats).toMatchObject({
      images: [],
      audio: [],
      embeddings: [],
      totals: { image_count: 0, chat_tokens: 5 },
    });
  });

  it('an empty database gives four empty periods', async () => {
    const full = await new UsageStatsDB().getFullStats();
    for (const period of [full.today, full.weekly, full.monthly, full.all_time]) {
      expect(period.chat).toEqual([]);
      expect(period.totals.total_cost).toBe(0);
    }
  });

  // Months count from 0, so 2 is March. The Sunday is the telling case: the 15th belongs to the
  // week that began six days earlier, on the 9th, while a Monday just after midnight starts its
  // own week.
  it.each([
    ['a Sunday', new Date(2026, 2, 15, 18, 30), new Date(2026, 2, 9)],
    ['a Monday', new Date(2026, 2, 16, 0, 5), new Date(2026, 2, 16)],
    ['a Wednesday', new Date(2026, 2, 18, 9), new Date(2026, 2, 16)],
  ])('on %s the week starts on the Monday', (_day, now, monday) => {
    const starts = periodStarts(now);
    expect(starts.week).toBe(monday.getTime());
    // The expected starts are built from local date parts, as the inputs are, so the test does not
    // depend on the machine's time zone.
    expect(starts.today).toBe(new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime());
    expect(starts.month).toBe(new Date(2026, 2, 1).getTime());
  });
});
