import { afterEach, describe, expect, it, vi } from 'vitest';
import { settleBackgroundWrites } from '../../../base/backgroundWrites';
import { isKeptOutOfLeftWrites, leaveSqlitePage } from '../../../platform/sqlite/index.node';
import type { SqlValue } from '../../../platform/sqlite/types';
import { DATABASE_NAME } from '../../../storage/BaseDB';
import { database } from '../../../storage/database';
import { keepPrivateRowsOutOfLeftWrites } from '../../../storage/privateRows';
import { chatFrames, chatStream } from '../../../../test/fixtures/providers/chatCompletions';
import { updateChat } from '../core/storeAccess';
import { privateChatRowIds } from '../privateChatRows';
import { rowToMessage } from '../rowMappers';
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

describe('a request that the leaving of the page cuts', () => {
  const LEFT = {
    type: 'interrupted',
    reason: 'error',
    error: 'The page was left before the answer was complete.',
    code: 'aborted',
  };

  // The browser cuts the page's requests after "pagehide", while the page still runs: the cut
  // comes as a transport failure, which alone reads as a server out of reach or a lost
  // connection.
  it.each([
    { when: 'after part of the answer', pieces: ['One', ' two'], answered: true },
    { when: 'before anything came', pieces: [], answered: false },
  ])('is kept as cut by the leaving, $when', async ({ pieces, answered }) => {
    let release = () => {};
    const released = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Frame 0 names the role, each piece is a frame of its own; the model holds after them
    // until the page is left, then sends a comment that carries nothing, and the connection
    // drops.
    const at = pieces.length + 1;
    const frames = [...chatFrames({ text: pieces, usage }).slice(0, at), ': still here\n\n'];
    harness = await createTurnHarness([
      { kind: 'stream', frames, holds: [{ before: at, until: released }], cutAfter: at + 1 },
    ]);
    const h = harness;
    const user = h.send('Count to three.');
    await expect.poll(() => h.server.requests[0]?.framesWritten ?? 0).toBe(at);
    if (answered) await expect.poll(() => textOf(h)).toBe(pieces.join(''));
    leaveSqlitePage();
    release();
    await h.idle();
    await settleBackgroundWrites();

    const stored = (await database.messageGetByTab(h.tabId)).map((row) =>
      rowToMessage(row as unknown as Record<string, unknown>),
    );
    const reply = stored.find((message) => message.role === 'assistant');
    const asked = stored.find((message) => message.uuid === user.uuid);
    if (answered) {
      expect(reply?.content).toEqual([{ type: 'text', text: 'One two' }, LEFT]);
      expect(asked?.content).toEqual([{ type: 'text', text: 'Count to three.' }]);
    } else {
      expect(reply).toBeUndefined();
      expect(asked?.content).toEqual([{ type: 'text', text: 'Count to three.' }, LEFT]);
    }
    expect(h.errorCode()).toBe('aborted');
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
