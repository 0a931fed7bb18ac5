/*
 * Runs the regeneration operations through a turn harness with scripted provider streams, then
 * checks the tab in memory and the rows in the database. The tests start from the same user
 * question and the answer 'a1', except for the unanswered-message and image cases, which bring
 * their own history. Memory can be checked as soon as an operation has updated it, but rows are
 * read only after the background writes have settled or by polling. The last block calls
 * discardPendingRevision directly, without a harness.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { settleBackgroundWrites } from '../../../base/backgroundWrites';
import { database } from '../../../storage/database';
import { chatStream, openAIError } from '../../../../test/fixtures/providers/chatCompletions';
import { messageRecord } from '../__fixtures__/seed';
import type { Message, MessageRevision } from '../../../conversation/records';
import { rowToMessage, rowToRevision } from '../rowMappers';
import { createTurnHarness, sleep, type TurnHarness } from '../turn/__fixtures__/turnHarness';
import { discardPendingRevision } from './revisions';

/**
 * Shared by the harness tests so that afterEach can close whichever one is open; it stays
 * undefined for the pure discardPendingRevision tests, hence the optional call.
 */
let harness: TurnHarness | undefined;
afterEach(async () => {
  await harness?.close();
  harness = undefined;
});

/**
 * Output is fixed at 10 tokens, a number the cost check further down depends on.
 */
const reply = (text: string[], input = 100) => chatStream({ text, usage: { input, output: 10 } });
const model = { id: 'fixture-model', key: 'openai:fixture-model' as const, type: 'chat' as const };

const history = (): Message[] => [
  messageRecord('u1', 'user', 'Write a haiku'),
  messageRecord('a1', 'assistant', 'Answer A', { model }),
];

const answerOf = (h: TurnHarness) => h.tab().messages.find((message) => message.uuid === 'a1')!;
/**
 * The visible revision wins over the message's own content, because switching revisions changes
 * only the isVisible flags. Without revisions the message itself is what shows.
 */
const shownText = (message: Message) => {
  const visible = message.revisions?.find((revision) => revision.isVisible);
  return ((visible ?? message).content[0] as { text?: string } | undefined)?.text;
};

/**
 * createNewRevision returns before the answer exists, so the helper waits for the harness to
 * become idle. Tests that must look at the middle of a stream call the operation themselves
 * instead.
 */
async function regenerate(h: TurnHarness) {
  h.operations.createNewRevision({ tabId: h.tabId, messageUuid: 'a1', model });
  await h.idle();
}

/**
 * Reads the row as it is now; callers settle the background writes first, or they could see the
 * state before the last write.
 */
async function storedAnswer(h: TurnHarness): Promise<Message> {
  const rows = await database.messageGetByTab(h.tabId);
  const row = rows.find((entry) => (entry as { uuid: string }).uuid === 'a1');
  return rowToMessage(row as unknown as Record<string, unknown>);
}

async function storedRevisions(): Promise<MessageRevision[]> {
  return (await database.messageGetRevisions('a1')).map((row) =>
    rowToRevision(row as unknown as Record<string, unknown>),
  );
}

describe('regeneration into revisions', () => {
  it('keeps every answer as a revision and steps between them', async () => {
    harness = await createTurnHarness([reply(['Answer B']), reply(['Answer C'])], {
      history: history(),
    });
    // The first regeneration turns a message without revisions into a list of two: the old answer
    // becomes the hidden first entry and the new one is visible.
    await regenerate(harness);
    let message = answerOf(harness);
    expect(
      message.revisions?.map((revision) => [shownTextOf(revision), revision.isVisible]),
    ).toEqual([
      ['Answer A', false],
      ['Answer B', true],
    ]);
    // the conversation before the answer was sent, not the answer itself
    expect(harness.server.requests[0].body.messages.at(-1)).toEqual({
      role: 'user',
      content: 'Write a haiku',
    });
    await regenerate(harness);
    message = answerOf(harness);
    expect(message.revisions?.map(shownTextOf)).toEqual(['Answer A', 'Answer B', 'Answer C']);
    expect(shownText(message)).toBe('Answer C');

    const [first] = message.revisions!;
    harness.operations.switchMessageRevision({
      tabId: harness.tabId,
      messageUuid: 'a1',
      revisionUuid: first.uuid,
    });
    // Checked before the writes settle, since switching updates the tab synchronously and only the
    // database follows later.
    expect(shownText(answerOf(harness))).toBe('Answer A');
    await settleBackgroundWrites();
    const stored = await storedRevisions();
    expect(
      stored.filter((revision) => revision.isVisible).map((revision) => revision.uuid),
    ).toEqual([first.uuid]);
    // Switching moves the visible flag in storage but neither reorders nor drops a revision.
    expect(stored.map(shownTextOf)).toEqual(['Answer A', 'Answer B', 'Answer C']);
  });

  it('records usage on the message at once and on the revision with the commit', async () => {
    harness = await createTurnHarness([reply(['Answer B'], 400)], { history: history() });
    await regenerate(harness);
    await settleBackgroundWrites();
    const row = await storedAnswer(harness);
    expect(row.tokens?.input).toBe(400);
    const visible = (await storedRevisions()).find((revision) => revision.isVisible)!;
    expect(visible.tokens.input).toBe(400);
    // With 400 input and 10 output tokens this is (1200 + 150) / 1e6 = 0.00135; the comparison is
    // approximate because the cost is a floating-point number.
    expect(visible.tokens.costEstimate).toBeCloseTo((400 * 3 + 10 * 15) / 1e6, 12);
  });

  it('rolls the pending revision back on a request error and shows the previous answer', async () => {
    harness = await createTurnHarness([openAIError(500, 'boom', 'server_error', null)], {
      history: history(),
    });
    await regenerate(harness);
    const message = answerOf(harness);
    expect(shownText(message)).toBe('Answer A');
    // The original answer remains as the only revision: the list made for the regeneration
    // survives the rollback, and just the pending entry leaves it.
    expect(message.revisions?.map(shownTextOf)).toEqual(['Answer A']);
    expect(harness.errorText()).toBe('boom');
    await settleBackgroundWrites();
    const row = await storedAnswer(harness);
    expect(row.content).toEqual([{ type: 'text', text: 'Answer A' }]);
    expect((await storedRevisions()).map(shownTextOf)).toEqual(['Answer A']);
  });

  it('rolls back when stopped mid-stream, and the tab is idle at once', async () => {
    // The 60 ms between frames leaves time to stop after 'B1 ' has shown and before the stream
    // ends.
    harness = await createTurnHarness(
      [chatStream({ text: ['B1 ', 'B2 ', 'B3'] }, { frameDelayMs: 60 })],
      {
        history: history(),
      },
    );
    harness.operations.createNewRevision({ tabId: harness.tabId, messageUuid: 'a1', model });
    while (!shownText(answerOf(harness))?.includes('B1')) await sleep(5);
    harness.operations.stopChatThread({ tabId: harness.tabId });
    // These two checks come before the wait for idle on purpose: the loading flag and the
    // regenerating mark must be gone when stopChatThread returns, not once the stream has wound
    // down.
    expect(harness.tab().isLoading).toBe(false);
    expect(harness.tab().regeneratingMessageUuid).toBeUndefined();
    await harness.idle();
    expect(shownText(answerOf(harness))).toBe('Answer A');
  });

  it('keeps the streaming revision in steps, marked unfinished, and the commit writes over it', async () => {
    harness = await createTurnHarness(
      [chatStream({ text: ['B1 ', 'B2 ', 'B3'] }, { frameDelayMs: 60 })],
      { history: history() },
    );
    // Each step's write is waited for itself, not for a time.
    const steps: { uuid: string; content: string }[] = [];
    // The Promise executor runs synchronously, so the no-op is replaced before any write can call
    // it; it only gives the variable a value from the start.
    let firstStep: () => void = () => {};
    const stepped = new Promise<void>((resolve) => (firstStep = resolve));
    const update = database.messageUpdateRevision;
    database.messageUpdateRevision = (async (uuid: string, patch: { content: string }) => {
      // The real write finishes before the step is recorded and the promise resolves, so a test
      // that wakes from stepped finds the row already in the database.
      const done = await update(uuid, patch);
      steps.push({ uuid, content: patch.content });
      firstStep();
      return done;
    }) as typeof database.messageUpdateRevision;
    try {
      harness.operations.createNewRevision({ tabId: harness.tabId, messageUuid: 'a1', model });
      await stepped;
      // The row is found by the uuid of the first recorded step, as the original answer is stored
      // as a revision too.
      const pending = (await storedRevisions()).find((entry) => entry.uuid === steps[0].uuid);
      expect(pending?.content).toEqual([
        { type: 'text', text: 'B1 ' },
        { type: 'interrupted', reason: 'streaming' },
      ]);
      await harness.idle();
    } finally {
      // The database object is shared by the whole module, so the wrapper must come off even when
      // an expectation fails, or later tests would write through it.
      database.messageUpdateRevision = update;
    }
    // Polls because the final write may land after the harness is idle. The full match also proves
    // that the 'interrupted' block is gone once the commit has replaced the content.
    await expect
      .poll(async () => (await storedRevisions()).map((entry) => entry.content))
      .toEqual([[{ type: 'text', text: 'Answer A' }], [{ type: 'text', text: 'B1 B2 B3' }]]);
  });

  it('refuses an answer the context shield hides, and a model it cannot resolve', async () => {
    // The shield sits on 'a1' itself, so this also pins that the shielded message counts as
    // hidden. No reply is scripted, as no request is expected.
    harness = await createTurnHarness([], { history: history(), tab: { contextShield: 'a1' } });
    await regenerate(harness);
    expect(harness.errorText()).toBe(
      'This response is outside the active Context Shield. Remove the shield or regenerate a newer response.',
    );
    // The refusal comes before any revision is made, so the message does not even gain a list
    // holding its old answer.
    expect(answerOf(harness).revisions).toBeUndefined();
    // afterEach closes only the harness the variable holds at the end, so the first one is closed
    // here before it is replaced.
    await harness.close();
    harness = await createTurnHarness([], { history: history() });
    harness.operations.createNewRevision({
      tabId: harness.tabId,
      messageUuid: 'a1',
      model: { id: 'gone', type: 'chat' },
    });
    await harness.idle();
    expect(harness.errorText()).toBe('Model not found or not available.');
    expect(harness.server.requests).toHaveLength(0);
  });

  it('answers an unanswered last user message with a fresh turn, and nothing else', async () => {
    harness = await createTurnHarness([reply(['Late answer'])], {
      history: [messageRecord('u1', 'user', 'Still there?')],
      // A slow preparation: the turn runs well before the tab shows it busy, and idle waits.
      services: { buildKnowledgeScopeHint: () => sleep(50).then(() => '') },
    });
    // 'other' is not the uuid of the last message, so the first call returns without a turn; only
    // the second, with 'u1', starts one. A single request on the server proves both.
    const args = { threadId: harness.chat.id, tabId: harness.tabId, messageUuid: 'other' };
    harness.operations.regenerateLastUserMessage(args);
    harness.operations.regenerateLastUserMessage({ ...args, messageUuid: 'u1' });
    await harness.idle();
    expect(harness.server.requests).toHaveLength(1);
    expect(harness.tab().messages.at(-1)?.content).toEqual([{ type: 'text', text: 'Late answer' }]);
  });

  it('says cleanly that an image answer cannot be regenerated without image generation', async () => {
    // A generated image and no tool_use block make isImageAnswer true, which sends this answer to
    // the image path although its first block is text.
    const image: Message = {
      ...messageRecord('a1', 'assistant', ''),
      content: [
        { type: 'text', text: "Here's your image:" },
        {
          type: 'image',
          isGenerated: true,
          file: { fileUuid: 'f', fileName: 'generated-1.png', filePath: 'f', fileExtension: 'png' },
        },
      ],
    };
    harness = await createTurnHarness([], {
      history: [messageRecord('u1', 'user', 'a cat'), image],
    });
    await regenerate(harness);
    expect(harness.errorText()).toBe('Image generation is not available in this version yet.');
    expect(answerOf(harness).revisions).toBeUndefined();
  });
});

/**
 * Takes the first block of the entry it is given, whatever its visibility, unlike shownText. As a
 * function declaration it is hoisted and usable in the tests above.
 */
function shownTextOf(entry: { content: Message['content'] }) {
  return (entry.content[0] as { text?: string } | undefined)?.text;
}

describe('discardPendingRevision', () => {
  const revision = (uuid: string, isVisible = false): MessageRevision => ({
    uuid,
    content: [],
    model,
    tokens: { input: 0, output: 0, reasoning: 0, costEstimate: 0 },
    isVisible,
    timestamp: 1,
  });

  // In both rows the list is a, b and the pending p. Previous 'a' is still there and shows; 'gone'
  // matches nothing, so the last one left, b, shows.
  it.each([
    ['the previous one when it is there', 'a', 'a'],
    ['the last one left otherwise', 'gone', 'b'],
  ])('shows %s', (_name, previous, shown) => {
    const result = discardPendingRevision(
      [revision('a'), revision('b'), revision('p', true)],
      'p',
      previous,
    );
    expect(result.removed).toBe(true);
    expect(result.revisions.map((entry) => [entry.uuid, entry.isVisible])).toEqual([
      ['a', shown === 'a'],
      ['b', shown === 'b'],
    ]);
    expect(result.restoredRevision?.uuid).toBe(shown);
  });

  // With no match for 'p' the visible flags stay as they were, and the revision already visible is
  // reported as the restored one.
  it('changes nothing when the pending revision is not in the list', () => {
    const result = discardPendingRevision([revision('a', true)], 'p');
    expect(result).toMatchObject({ removed: false, restoredRevision: { uuid: 'a' } });
  });
});
