/*
 * Runs StreamCheckpoint against the test core and its database, with the clock moved by hand, to
 * pin down when a step is written and what row it leaves. A test streams pieces into the shared
 * parts and text, moves the clock or signals the app's end, waits for the steps to settle and
 * reads the row back. The write count rises as a step is issued, so it can be checked before the
 * database has answered.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { appStateControl } from '../../../../platform/appState/index.node';
import { leaveSqlitePage } from '../../../../platform/sqlite/index.node';
import { database } from '../../../../storage/database';
import { createTestCore } from '../../__fixtures__/testCore';
import { chatRecord, storeChat, tabRecord } from '../../__fixtures__/seed';
import type { ChatEngineCore } from '../../core/ChatEngineCore';
import type { ContentBlock, Message } from '../../../../conversation/records';
import { rowToMessage } from '../../rowMappers';
import {
  deleteStreamingReply,
  persistStreamingReply,
  replaceMessageInChatThread,
} from '../../updates';
import {
  STREAM_COMMIT_CHARS,
  STREAM_COMMIT_INTERVAL_MS,
  StreamCheckpoint,
  type CheckpointClock,
} from './streamCheckpoint';

/** A clock the test moves by hand; timers run when their time is reached. */
class ManualClock implements CheckpointClock {
  /**
   * Any start will do: the checkpoint's last write begins at minus infinity, so the first piece is
   * due at once.
   */
  time = 5_000;
  private timers: { at: number; run: () => void }[] = [];
  now = () => this.time;
  setTimer = (run: () => void, ms: number) => {
    const timer = { at: this.time + ms, run };
    this.timers.push(timer);
    return () => {
      this.timers = this.timers.filter((entry) => entry !== timer);
    };
  };
  advance(ms: number) {
    this.time += ms;
    // Due timers are picked before any runs, so one set by a callback waits for a later advance.
    const due = this.timers.filter((timer) => timer.at <= this.time);
    this.timers = this.timers.filter((timer) => timer.at > this.time);
    for (const timer of due) timer.run();
  }
}

/**
 * Each step ends its content with this marker; the final commit carries none.
 */
const STREAMING = { type: 'interrupted', reason: 'streaming' };

describe('the streaming reply kept in steps', () => {
  let core: ChatEngineCore;
  let clock: ManualClock;
  let parts: ContentBlock[];
  let text: string;
  let checkpoint: StreamCheckpoint;
  const reply: Omit<Message, 'content'> = {
    uuid: 'reply-1',
    role: 'assistant',
    model: { id: 'gpt-test', type: 'chat' },
    timestamp: 1,
  };

  const stream = (piece: string) => {
    text += piece;
    const last = parts.at(-1);
    // Grows the part in place, in the array the checkpoint reads; a step already issued holds its
    // own copies and does not change.
    if (last?.type === 'text') last.text = (last.text ?? '') + piece;
    else parts.push({ type: 'text', text: piece });
    checkpoint.note();
  };
  const stored = async () => {
    const row = (await database.messageGetByTab('tab-steps')).find(
      (entry) => (entry as { uuid: string }).uuid === reply.uuid,
    );
    // Undefined means that there is no row, as distinct from a row with empty content.
    return row ? rowToMessage(row as unknown as Record<string, unknown>).content : undefined;
  };

  beforeEach(async () => {
    ({ core } = await createTestCore());
    const chat = chatRecord('chat-steps', { tabsArray: ['tab-steps'] });
    // The reply's row is the steps' to make: the tab holds the placeholder in memory only.
    const tab = tabRecord('tab-steps');
    await storeChat(chat, [tab]);
    // Set only after storeChat, so that the placeholder is not among what is stored.
    tab.messages = [{ ...reply, content: [] }];
    core.stores.chatThreads.getState().setChatThreads({ [chat.id]: chat });
    core.stores.tabElements.getState().setTabElements({ [tab.tabId]: tab });
    clock = new ManualClock();
    parts = [];
    text = '';
    checkpoint = new StreamCheckpoint({
      persist: (content, first) =>
        persistStreamingReply(core, { message: { ...reply, content }, tabId: 'tab-steps', first }),
      remove: () => deleteStreamingReply(core, reply.uuid),
      parts,
      // A function, since `text` is reassigned with each piece and a plain number would stay at 0.
      textLength: () => text.length,
      clock,
    });
  });

  afterEach(async () => {
    // The set of live replies is shared by the module: a checkpoint left in it would still be
    // written when a later test signals the app's end.
    await checkpoint.stop();
    appStateControl.set('active');
  });

  it('writes the first piece at once, then at most once an interval, always the latest text', async () => {
    stream('Hello');
    await checkpoint.settled();
    expect(await stored()).toEqual([{ type: 'text', text: 'Hello' }, STREAMING]);

    // No time has passed and 14 characters are far below the limit, so the first piece arms a
    // 1,000 ms timer and the second finds it armed.
    stream(' there');
    stream(', friend');
    await checkpoint.settled();
    expect(checkpoint.writes).toBe(1);
    clock.advance(STREAM_COMMIT_INTERVAL_MS - 1);
    await checkpoint.settled();
    expect(checkpoint.writes).toBe(1);
    clock.advance(1);
    await checkpoint.settled();
    expect(checkpoint.writes).toBe(2);
    expect(await stored()).toEqual([{ type: 'text', text: 'Hello there, friend' }, STREAMING]);

    // Nothing new: the timer is not armed again and nothing is written.
    clock.advance(STREAM_COMMIT_INTERVAL_MS * 3);
    await checkpoint.settled();
    expect(checkpoint.writes).toBe(2);
  });

  it('writes early once enough text has come, and never starts a step while one is in flight', async () => {
    stream('a');
    // The first step is in flight: pieces meanwhile only make the next one due.
    stream('b'.repeat(STREAM_COMMIT_CHARS));
    stream('c');
    expect(checkpoint.writes).toBe(1);
    // As the first step settles, 16,001 new characters stand against a limit of 16,000, so the
    // next step starts with the clock unmoved; `settled` waits for that one too.
    await checkpoint.settled();
    expect(checkpoint.writes).toBe(2);
    expect(await stored()).toEqual([
      { type: 'text', text: `a${'b'.repeat(STREAM_COMMIT_CHARS)}c` },
      STREAMING,
    ]);
  });

  it('lets the final commit land after the last step, without the marker', async () => {
    stream('Partial');
    clock.advance(STREAM_COMMIT_INTERVAL_MS);
    // A full interval has passed, but the first step is still in flight, so this piece only stays
    // pending.
    stream(' answer');
    // Not awaited: the final write is issued with the step still in flight and must land over it
    // by order of issue alone.
    void checkpoint.stop();
    replaceMessageInChatThread(core, {
      message: { ...reply, content: [{ type: 'text', text: 'Partial answer, done.' }] },
      chatUuid: reply.uuid,
      threadId: 'chat-steps',
      tabId: 'tab-steps',
    });
    stream(' late piece');
    clock.advance(STREAM_COMMIT_INTERVAL_MS * 2);
    await checkpoint.settled();
    await expect.poll(stored).toEqual([{ type: 'text', text: 'Partial answer, done.' }]);
  });

  it('keeps no row for a reply that holds only a tool placeholder, and removes a discarded one', async () => {
    parts.push({
      type: 'tool_use',
      tool_use: {
        id: 'pending-tool:x',
        name: 'x',
        arguments: '',
        status: 'running',
        transient: true,
      },
    });
    // The transient part is filtered out and nothing remains, so the write returns before it
    // records a time or a row; the text that follows is still a first step, due at once.
    checkpoint.note();
    await checkpoint.settled();
    expect(await stored()).toBeUndefined();

    stream('Some text');
    await checkpoint.settled();
    expect(await stored()).toBeDefined();
    await checkpoint.discard();
    expect(await stored()).toBeUndefined();
  });

  it('writes what came since the last step when the app goes to the background or the page is left, a step in flight or not', async () => {
    stream('Once');
    // The first step is in flight: without the app's end in sight, the next one would wait.
    stream(' upon');
    appStateControl.set('background');
    // The listener writes synchronously, a second step beside the first.
    expect(checkpoint.writes).toBe(2);
    await checkpoint.settled();
    expect(await stored()).toEqual([{ type: 'text', text: 'Once upon' }, STREAMING]);

    // Nothing new: nothing written; something new, written as the page goes.
    appStateControl.set('active');
    appStateControl.set('background');
    leaveSqlitePage();
    expect(checkpoint.writes).toBe(2);
    // No interval has passed, so this piece only arms the timer; leaving the page writes it.
    stream(' a time');
    leaveSqlitePage();
    expect(checkpoint.writes).toBe(3);
    await checkpoint.settled();
    expect(await stored()).toEqual([{ type: 'text', text: 'Once upon a time' }, STREAMING]);

    // A stopped reply is the turn's to write.
    await checkpoint.stop();
    // After the stop a piece is no longer noted, and the leaving finds no live reply to write.
    stream(' there was');
    leaveSqlitePage();
    expect(checkpoint.writes).toBe(3);
  });
});
