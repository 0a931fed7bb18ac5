/**
 * The rows a tool turn leaves: each round's written whole and together once its tool results
 * are in (the reply with its calls and their results, its usage), the reply's end written with
 * the tab's and the chat's columns in one transaction whose reply row lands even when one of
 * those columns' statements fails, and the
 * turn's end coming on the events it waits for, never on a clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { sqliteFaults } from '../../../platform/testing.node';
import { setBackgroundWriteNotifier, settleBackgroundWrites } from '../../../base/backgroundWrites';
import { database } from '../../../storage/database';
import { logger } from '../../../log/logger';
import { chatStream } from '../../../../test/fixtures/providers/chatCompletions';
import type { StreamReply } from '../../../../test/fixtures/providers/fixtureServer';
import type { ScriptedAnswer } from '../../../../test/fixtures/providers/scriptedAnswer';
import type { ContentBlock } from '../../../conversation/records';
import { rowToMessage } from '../rowMappers';
import { createTurnHarness, type TurnHarness } from './__fixtures__/turnHarness';

let harness: TurnHarness | undefined;
afterEach(async () => {
  vi.useRealTimers();
  vi.restoreAllMocks();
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
    const rounds: ReturnType<typeof database.messageWriteReplyRound>[] = [];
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

  // The end's tab and chat statements, armed once the send's own writes have landed (the send
  // writes the same chat column).
  it.each([
    {
      failing: 'tab',
      match: /^UPDATE tab_elements SET is_loading = \?, follow_up/,
      log: 'Failed to update tab:',
    },
    {
      failing: 'chat',
      match: /^UPDATE chat_threads SET last_message_at = \?/,
      log: 'Failed to update chat:',
    },
  ])(
    "keeps the finished answer's row when the $failing's end statement fails, and only logs that failure",
    async ({ match, log }) => {
      const toolStarted = deferred();
      const toolGoes = deferred();
      harness = await createTurnHarness([chatStream(calls), chatStream(answer)], {
        tools: [
          {
            id: 'lookup',
            core: true,
            parallel: true,
            run: async (args) => {
              toolStarted.resolve();
              await toolGoes.promise;
              return `found ${String(args.q)}`;
            },
          },
        ],
      });
      const h = harness;
      const notices: string[] = [];
      const unregister = setBackgroundWriteNotifier((notice) => notices.push(notice));
      const logged = vi.spyOn(logger, 'error').mockImplementation(() => {});
      try {
        h.send('Look both up.');
        await toolStarted.promise;
        await settleBackgroundWrites();
        sqliteFaults.failNext('run', { match });
        toolGoes.resolve();
        await h.idle();
        await settleBackgroundWrites();
      } finally {
        unregister();
      }
      expect(sqliteFaults.pending()).toBe(0);
      const reply = h.tab().messages.at(-1)!;
      expect(reply.content.at(-1)).toEqual({ type: 'text', text: 'Both found.' });
      expect(h.tab().isLoading).toBe(false);
      // What the user sees is what a failed write of those columns alone showed: no notice.
      expect(notices).toEqual([]);
      expect(logged.mock.calls.map(([line]) => line)).toEqual([log]);
      const kept = (await storedReply(h, reply.uuid))!;
      expect(kept.content.at(-1)).toEqual({ type: 'text', text: 'Both found.' });
      expect(toolSteps(kept.content)).toHaveLength(2);
      expect(kept.tokens).toMatchObject({ input: 130, output: 14 });
    },
  );
});
