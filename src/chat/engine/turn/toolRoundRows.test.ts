/**
 * The rows a tool turn leaves: each round's written whole and together once its tool results
 * are in (the reply with its calls and their results, its usage), the reply's end written with
 * the tab's and the chat's columns in one transaction that lands whole or not at all, and the
 * turn's end coming on the events it waits for, never on a clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { sqliteFaults } from '../../../platform/testing.node';
import { setBackgroundWriteNotifier, settleBackgroundWrites } from '../../../base/backgroundWrites';
import { database } from '../../../storage/database';
import { chatStream } from '../../../../test/fixtures/providers/chatCompletions';
import type { StreamReply } from '../../../../test/fixtures/providers/fixtureServer';
import type { ScriptedAnswer } from '../../../../test/fixtures/providers/scriptedAnswer';
import type { ContentBlock } from '../../../conversation/records';
import { rowToMessage } from '../rowMappers';
import { createTurnHarness, type TurnHarness } from './__fixtures__/turnHarness';

let harness: TurnHarness | undefined;
afterEach(async () => {
  vi.useRealTimers();
  sqliteFaults.clear();
  await harness?.close();
  harness = undefined;
});

const calls: ScriptedAnswer = {
  toolCalls: [
    { id: 'call_a', name: 'lookup', argumentPieces: ['{"q":"a"}'] },
    { id: 'call_b', name: 'lookup', argumentPieces: ['{"q":"b"}'] },
  ],
  usage: { input: 50, output: 10 },
};
const answer: ScriptedAnswer = { text: ['Both found.'], usage: { input: 80, output: 4 } };

async function storedReply(h: TurnHarness, uuid: string) {
  const row = (await database.messageGetByTab(h.tabId)).find(
    (entry) => (entry as { uuid: string }).uuid === uuid,
  );
  return row ? rowToMessage(row as unknown as Record<string, unknown>) : undefined;
}

const toolSteps = (content: ContentBlock[]) =>
  content
    .filter((part) => part.type === 'tool_use')
    .map((part) => [part.tool_use?.id, part.tool_use?.status, part.tool_use?.result]);

function deferred() {
  let resolve: () => void = () => {};
  const promise = new Promise<void>((done) => (resolve = done));
  return { promise, resolve };
}

describe('the rows of a tool turn', () => {
  it('writes the round whole once its results are in, and ends on the last result without a clock', async () => {
    const secondRound = deferred();
    const lastResult = deferred();
    const started = deferred();
    harness = await createTurnHarness(
      [
        chatStream(calls),
        {
          ...(chatStream(answer) as StreamReply),
          holds: [{ before: 0, until: secondRound.promise }],
        },
      ],
      {
        tools: [
          {
            id: 'lookup',
            core: true,
            parallel: true,
            run: async (args) => {
              if (args.q === 'b') {
                started.resolve();
                await lastResult.promise;
              }
              return `found ${String(args.q)}`;
            },
          },
        ],
      },
    );
    const h = harness;
    // Each round write as it is issued: the first one is the tool round's.
    const rounds: Promise<void>[] = [];
    const firstRound = deferred();
    const writeRound = database.messageWriteReplyRound;
    vi.spyOn(database, 'messageWriteReplyRound').mockImplementation((rows) => {
      rounds.push(writeRound(rows));
      firstRound.resolve();
      return rounds.at(-1)!;
    });
    h.send('Look both up.');
    await started.promise;
    const reply = h.tab().messages.at(-1)!;

    // From here no timer ever runs: whatever the turn still waits for must be an event.
    vi.useFakeTimers();
    lastResult.resolve();
    await firstRound.promise;
    await rounds[0];
    expect(rounds).toHaveLength(1);
    const kept = (await storedReply(h, reply.uuid))!;
    expect(toolSteps(kept.content)).toEqual([
      ['call_a', 'completed', 'found a'],
      ['call_b', 'completed', 'found b'],
    ]);
    expect(kept.content.at(-1)).toEqual({ type: 'interrupted', reason: 'streaming' });
    expect(kept.tokens).toMatchObject({ input: 50, output: 10 });

    secondRound.resolve();
    await h.idle();
    await settleBackgroundWrites();
    expect(rounds).toHaveLength(2);
    const committed = (await storedReply(h, reply.uuid))!;
    expect(committed.content.at(-1)).toEqual({ type: 'text', text: 'Both found.' });
    expect(toolSteps(committed.content)).toHaveLength(2);
    expect(committed.tokens).toMatchObject({ input: 130, output: 14 });
  });

  it("leaves none of the end's rows when one of them fails, and says the message was not saved", async () => {
    harness = await createTurnHarness([chatStream(answer)]);
    const h = harness;
    const notices: string[] = [];
    const unregister = setBackgroundWriteNotifier((notice) => notices.push(notice));
    // The end's own tab statement; the send's tab statement sets other columns first.
    sqliteFaults.failNext('run', { match: /^UPDATE tab_elements SET is_loading = \?, follow_up/ });
    try {
      h.send('Answer me.');
      await h.idle();
      await settleBackgroundWrites();
    } finally {
      unregister();
    }
    const reply = h.tab().messages.at(-1)!;
    expect(reply.content).toEqual([{ type: 'text', text: 'Both found.' }]);
    expect(sqliteFaults.pending()).toBe(0);
    expect(notices).toEqual(['This message could not be saved.']);
    // The reply's row, written before the tab's statement failed, went back with it: the row is
    // still the streaming step, an answer the app did not finish.
    expect((await storedReply(h, reply.uuid))?.content.at(-1)).toEqual({
      type: 'interrupted',
      reason: 'streaming',
    });
  });
});
