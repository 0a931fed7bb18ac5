/*
 * These tests drive streamed replies through the turn harness, with provider answers from fixtures
 * or from a hand-driven request channel, and compare what reaches the tab store. The first group
 * swaps in a manual frame scheduler, so a test decides when a frame runs and can tell frame
 * publications from the turn's own updates. The second group follows whole rounds: tool
 * announcements, an unstreamed answer, and the served model handed from one round to the next.
 * Subscriptions to the tab store must be in place before `send`, because they count or sample
 * updates as they happen.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { chatStream } from '../../../../../test/fixtures/providers/chatCompletions';
import { createRequestChannel } from '../../../../models/adapters/RequestChannel';
import { createFrameScheduler, FALLBACK_FRAME_MS, ManualFrameScheduler } from './frameScheduler';
import {
  createTurnHarness,
  FIXTURE_MODEL,
  sleep,
  type TurnHarness,
} from '../__fixtures__/turnHarness';

/**
 * Shared by the tests and closed after each one. Clearing it keeps a test that creates no harness,
 * such as the timer test, from closing the previous one again.
 */
let harness: TurnHarness | undefined;
afterEach(async () => {
  await harness?.close();
  harness = undefined;
});

describe('publishing a streamed reply', () => {
  it('publishes to the tab store at most once per frame', async () => {
    const frames = new ManualFrameScheduler();
    const pieces = Array.from({ length: 200 }, (_, index) => `w${index} `);
    harness = await createTurnHarness([chatStream({ text: pieces })], { services: { frames } });
    let publishes = 0;
    // Counts every store notification, whatever caused it, so the bound below covers status
    // changes as well as reply text.
    const unsubscribe = harness.core.stores.tabElements.subscribe(() => (publishes += 1));
    harness.send('go');
    // no frame runs while the whole stream arrives: only the turn's own updates reach the store
    await harness.idle();
    unsubscribe();
    expect(frames.framesRun).toBe(0);
    // 200 pieces must cost fewer than 15 updates. Publishing each piece on its own would give at
    // least 200.
    expect(publishes).toBeLessThan(15);
    expect(harness.tab().messages.at(-1)?.content).toEqual([
      { type: 'text', text: pieces.join('') },
    ]);
  });

  it('coalesces the pieces of one frame into one publication', async () => {
    const frames = new ManualFrameScheduler();
    harness = await createTurnHarness(
      [chatStream({ text: ['a', 'b', 'c', 'd'] }, { frameDelayMs: 30 })],
      { services: { frames } },
    );
    harness.send('go');
    // Waits for the first piece to request a frame. Pieces come 30 ms apart and the poll checks
    // about every 2 ms, so the frame normally runs while only "a" has arrived.
    while (frames.pending === 0) await sleep(2);
    expect(frames.pending).toBe(1);
    frames.runFrame();
    const shown = harness.tab().messages.at(-1)?.content;
    expect(shown).toEqual([{ type: 'text', text: 'a' }]);
    await harness.idle();
  });

  it('ends a burst of 100 pieces within one frame in one update of the reply, with the exact text', async () => {
    const frames = new ManualFrameScheduler();
    harness = await createTurnHarness([], { services: { frames } });
    // Indexes divisible by 7 (0, 7, 14 and so on) end in a blank line and the others in a space,
    // so lost or altered whitespace would show in the exact comparison.
    const pieces = Array.from(
      { length: 100 },
      (_, index) => `p${index}${index % 7 ? ' ' : '\n\n'}`,
    );
    let burst!: () => void;
    const burstDone = new Promise<void>((resolve) => (burst = resolve));
    let finish!: () => void;
    // Replaces the model lookup so that the round listens to a channel this test controls, which
    // makes the moment of the burst and of the end separate events.
    harness.core.models.useModel = () => ({
      ...FIXTURE_MODEL,
      sendRequest: async () => {
        const channel = createRequestChannel();
        // Once the round listens (after this answer is awaited), the whole burst in one task.
        setTimeout(() => {
          for (const piece of pieces) channel.content(piece, true);
          burst();
        }, 0);
        // Kept for later: the round stays open after the burst, so the update counted below comes
        // from the frame and not from the end of the stream.
        finish = () => channel.done(pieces.join(''));
        return channel.handle.listeners;
      },
    });
    const replyContents: unknown[] = [];
    const unsubscribe = harness.core.stores.tabElements.subscribe(() => {
      const content = harness!.tab().messages.at(-1)?.content;
      // Compares by reference, so a notification that leaves the reply's content array untouched,
      // such as a change elsewhere in the tab, is not recorded.
      if (content !== replyContents.at(-1)) replyContents.push(content);
    });
    harness.send('go');
    await burstDone;
    // Taken after the burst but before the frame, so the difference counts only what `runFrame`
    // publishes.
    const before = replyContents.length;
    expect(frames.pending).toBe(1);
    frames.runFrame();
    expect(replyContents.length - before).toBe(1);
    expect(replyContents.at(-1)).toEqual([{ type: 'text', text: pieces.join('') }]);
    expect(frames.pending).toBe(0);
    finish();
    await harness.idle();
    unsubscribe();
    expect(harness.tab().messages.at(-1)?.content).toEqual([
      { type: 'text', text: pieces.join('') },
    ]);
  });

  it('falls back to a 16 ms timer where no frame callback exists', () => {
    // Fake timers make the boundary exact: nothing one millisecond before the fallback delay, one
    // call at it. The `finally` restores real timers, which the other tests need for their waits.
    vi.useFakeTimers();
    try {
      const scheduler = createFrameScheduler({});
      let frames = 0;
      scheduler.requestFrame(() => (frames += 1));
      vi.advanceTimersByTime(FALLBACK_FRAME_MS - 1);
      expect(frames).toBe(0);
      vi.advanceTimersByTime(1);
      expect(frames).toBe(1);
      let called = false;
      const cancel = scheduler.requestFrame(() => (called = true));
      cancel();
      // Waits ten fallback periods, so a cancelled callback that was merely late would still be
      // caught.
      vi.advanceTimersByTime(10 * FALLBACK_FRAME_MS);
      expect(called).toBe(false);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('one model round', () => {
  it('shows one transient tool step per announced tool, none after the round', async () => {
    harness = await createTurnHarness(
      [
        chatStream({
          text: ['Looking.'],
          toolCalls: [
            { id: 'c1', name: 'search_web', argumentPieces: ['{"q":', '"a"}'] },
            { id: 'c2', name: 'search_web', argumentPieces: ['{"q":"b"}'] },
          ],
        }),
        chatStream({ text: ['Done.'] }),
      ],
      { tools: [{ id: 'search_web', parallel: true, run: () => 'ok' }] },
    );
    // Collects the different counts of transient tool parts seen at any update. Both calls are
    // named `search_web`, and the round derives the pending part's id from the name, so the second
    // announcement finds the first part and adds none.
    const seen = new Set<number>();
    const unsubscribe = harness.core.stores.tabElements.subscribe(() => {
      const last = harness!.tab().messages.at(-1);
      seen.add(
        last?.content.filter((part) => part.type === 'tool_use' && part.tool_use?.transient)
          .length ?? 0,
      );
    });
    harness.send('search');
    await harness.idle();
    unsubscribe();
    expect(Math.max(...seen)).toBeLessThanOrEqual(1);
    const parts = harness.tab().messages.at(-1)!.content;
    expect(parts.some((part) => part.type === 'tool_use' && part.tool_use?.transient)).toBe(false);
    // The two transient-free parts are the real calls c1 and c2, which stay in the reply after the
    // placeholder is gone.
    expect(parts.filter((part) => part.type === 'tool_use')).toHaveLength(2);
  });

  it('gives a whole answer that only arrives with done as the round text', async () => {
    // With a plain body and `stream: false`, the expected text can come from the final text given
    // to `onDone`, which the round uses when no streamed text was collected.
    harness = await createTurnHarness(
      [
        {
          kind: 'body',
          body: {
            id: 'x',
            object: 'chat.completion',
            created: 1,
            model: 'fixture-model',
            choices: [
              {
                index: 0,
                message: { role: 'assistant', content: 'All at once.' },
                finish_reason: 'stop',
              },
            ],
            usage: { prompt_tokens: 5, completion_tokens: 3, total_tokens: 8 },
          },
        },
      ],
      { modelParams: { stream: false } },
    );
    harness.send('hi');
    await harness.idle();
    expect(harness.tab().messages.at(-1)?.content).toEqual([
      { type: 'text', text: 'All at once.' },
    ]);
  });

  it('sends the model that served the last round as the previous model of the next', async () => {
    // The gateway reports the served model; its channel is driven here without the gateway.
    harness = await createTurnHarness([], {
      tools: [{ id: 'search_web', run: () => 'r' }],
      tab: { model: { id: 'oxmere/auto', type: 'chat', params: {} } },
    });
    // Registers the auto-routing id as a known model. The round stores a served model only when
    // the tab's model id is that routing id.
    harness.controls.models.push({ ...FIXTURE_MODEL, id: 'oxmere/auto', key: undefined });
    const previous: (string | undefined)[] = [];
    harness.core.models.useModel = () => ({
      ...FIXTURE_MODEL,
      sendRequest: async (_messages: unknown, options: { previousModel?: string }) => {
        previous.push(options.previousModel);
        const channel = createRequestChannel();
        // Read after the push, so it is 1 in the first request and 2 in the second.
        const round = previous.length;
        setTimeout(() => {
          // Usage has to come before `done`: once the round has finished, it ignores usage reports
          // and would not store the served model.
          channel.usage({ prompt_tokens: 1, total_tokens: 2, served_model: `route-${round}` });
          if (round === 1) {
            channel.toolCalls([
              { id: 'c1', type: 'function', function: { name: 'search_web', arguments: '{}' } },
            ]);
            channel.done('');
          } else {
            // The final text repeats the streamed piece. The round prefers what it streamed, so
            // "ok" is not doubled.
            channel.content('ok', true);
            channel.done('ok');
          }
        }, 1);
        return channel.handle.listeners;
      },
    });
    harness.send('hi');
    await harness.idle();
    // The first request has no earlier round to name. The second carries `route-1`, reported
    // during the first, while `route-2` ends up on the message.
    expect(previous).toEqual([undefined, 'route-1']);
    expect(harness.tab().messages.at(-1)?.routedModel).toBe('route-2');
  });
});
