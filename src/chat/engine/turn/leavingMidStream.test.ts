import { afterEach, describe, expect, it, vi } from 'vitest';
import { settleBackgroundWrites } from '../../../base/backgroundWrites';
import { isKeptOutOfLeftWrites, leaveSqlitePage } from '../../../platform/sqlite/index.node';
import type { SqlValue } from '../../../platform/sqlite/types';
import { DATABASE_NAME } from '../../../storage/BaseDB';
import { keepPrivateRowsOutOfLeftWrites } from '../../../storage/privateRows';
import { chatFrames, chatStream } from '../../../../test/fixtures/providers/chatCompletions';
import { updateChat } from '../core/storeAccess';
import { privateChatRowIds } from '../privateChatRows';
import { slowDatabaseAnswers } from './__fixtures__/slowDatabaseAnswers';
import { createTurnHarness, type TurnHarness } from './__fixtures__/turnHarness';

const usage = { input: 100, output: 20 };

let harness: TurnHarness | undefined;
/** Gives the database answer a test holds back, should the test end before it does. */
let answerHeld = () => {};
afterEach(async () => {
  answerHeld();
  await harness?.close();
  harness = undefined;
  vi.restoreAllMocks();
});

const textOf = (h: TurnHarness) =>
  h
    .tab()
    .messages.at(-1)!
    .content.filter((part) => part.type === 'text')
    .map((part) => part.text)
    .join('');

const mentions = (params: SqlValue[], text: string) =>
  params.some((value) => typeof value === 'string' && value.includes(text));

describe('a page left while an answer streams', () => {
  it('hands the database what was shown, though the first step still awaits its answer', async () => {
    // The first step reached the database, which is slow to reply; no step starts while one is
    // in flight, so without a write as the page goes the rest of what was shown is lost.
    const worker = slowDatabaseAnswers(
      (sql, params) => /INTO messages/.test(sql) && mentions(params, '"streaming"'),
    );
    answerHeld = () => worker.answer();
    const frames = chatFrames({ text: ['One', ' two', ' three'], usage });
    // Frame 0 names the role; the model stops after the third part, its connection open.
    harness = await createTurnHarness([{ kind: 'stream', frames, holds: [{ before: 4 }] }]);
    const h = harness;
    const shown = new Promise<void>((resolve) => {
      const stop = h.core.stores.tabElements.subscribe(() => {
        if (textOf(h) !== 'One two three') return;
        stop();
        resolve();
      });
    });
    h.send('Count to three.');
    await shown;
    const kept =
      '[{"type":"text","text":"One two three"},{"type":"interrupted","reason":"streaming"}]';
    expect(worker.handed.some((params) => params.includes(kept))).toBe(false);

    leaveSqlitePage();
    await expect.poll(() => worker.handed.some((params) => params.includes(kept))).toBe(true);
    worker.answer();
    // The turn ends here, not in the next test's database.
    h.operations.stopChatThread({ tabId: h.tabId });
    await h.idle();
    await settleBackgroundWrites();
  });
});

describe("a private chat's writes and the page left", () => {
  it('are all kept out of what the page stores for the next one, until the chat is public', async () => {
    const worker = slowDatabaseAnswers(() => false);
    harness = await createTurnHarness([chatStream({ text: ['Noted, ', 'quietly.'], usage })], {
      chat: { isPrivate: true },
    });
    const h = harness;
    keepPrivateRowsOutOfLeftWrites(() => privateChatRowIds(h.core));
    h.send('My locker code is 4917.');
    await h.idle();
    await settleBackgroundWrites();

    const keptOut = (params: SqlValue[]) =>
      isKeptOutOfLeftWrites({ name: DATABASE_NAME, statements: [{ sql: '', params }] });
    // The message, the reply's steps and its commit.
    const carrying = worker.handed.filter(
      (params) => mentions(params, '4917') || mentions(params, 'Noted'),
    );
    expect(carrying.length).toBeGreaterThan(2);
    expect(carrying.filter((params) => !keptOut(params))).toEqual([]);

    updateChat(h.core, h.chat.id, (chat) => ({ ...chat, isPrivate: false }));
    expect(carrying.filter(keptOut)).toEqual([]);
  });
});
