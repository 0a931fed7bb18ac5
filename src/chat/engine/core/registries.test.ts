/*
 * Exercises the engine's small per-tab registries and the choice of a replacement chat, without a
 * chat provider or storage. Each registry test builds its own instance through the factory, so no
 * state passes between tests or into the app's shared registries. Most checks concern order: what
 * runs first, what a cancel or abort leaves behind, and which entry survives.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { logger } from '../../../log/logger';
import { createAbortRegistry } from './abortRegistry';
import { findAlternativeThread } from './findAlternativeThread';
import { createTabHistoryChains } from './serialChain';
import { createTabSendRegistry } from './tabSends';
import { nextTask } from './nextTask';
import type { ChatThread } from '../../../conversation/records';

describe('tab history chains', () => {
  it('never fails, logs the failure and waits for work queued meanwhile', async () => {
    const chains = createTabHistoryChains();
    const order: string[] = [];
    const error = vi.spyOn(logger, 'error').mockImplementation(() => {});
    const failed = chains.queueTabHistoryMutation('t', async () => {
      order.push('a');
      throw new Error('x');
    });
    // Holds the second link open, so that the wait below starts while "b" is still the tail.
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    void chains.queueTabHistoryMutation('t', async () => {
      await held;
      order.push('b');
      // Queued from inside the running link: "c" becomes the new tail before "b" settles, so the
      // waiter must loop once more instead of returning after "b".
      void chains.queueTabHistoryMutation('t', () => {
        order.push('c');
      });
    });
    await expect(failed).resolves.toBeUndefined();
    const waiting = chains.waitForTabHistoryMutation('t');
    release();
    await waiting;
    expect(order).toEqual(['a', 'b', 'c']);
    expect(chains.isBusy('t')).toBe(false);
    expect(error).toHaveBeenCalledWith('[history] Failed to update tab t:', expect.any(Error));
    error.mockRestore();
  });
});

describe('send timers', () => {
  // Fake timers cover `setTimeout` but not the message channel behind `nextTask`, so zero-delay
  // sends still run for real here.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('cancels in scheduling order, runs each cancel action once, and forgets fired timers', async () => {
    const sends = createTabSendRegistry();
    const log: string[] = [];
    sends.cancelPendingTabSends('none');
    sends.scheduleTabSend(
      't',
      () => log.push('fired'),
      0,
      () => log.push('cancel 0'),
    );
    // A send asked for at once waits for the next task, never for the clock.
    expect(log).toEqual([]);
    // This call is posted after the send's own, and calls resolve in order, so the action has run
    // by the time it returns.
    await nextTask();
    expect(log).toEqual(['fired']);
    sends.scheduleTabSend(
      't',
      () => log.push('never'),
      100,
      () => log.push('cancel 1'),
    );
    sends.scheduleTabSend(
      't',
      () => log.push('never'),
      0,
      () => log.push('cancel 2'),
    );
    sends.cancelPendingTabSends('t');
    // The first cancel already took the tab's set out of the registry, so this one finds nothing
    // and repeats no cancel action.
    sends.cancelPendingTabSends('t');
    vi.advanceTimersByTime(500);
    // Gives the cancelled zero-delay send its task: that task cannot be withdrawn, only its flag
    // keeps the action from running.
    await nextTask();
    expect(log).toEqual(['fired', 'cancel 1', 'cancel 2']);
    expect(sends.pendingCount('t')).toBe(0);
  });
});

describe('abort registry', () => {
  it('counts generations from 1, aborts the one before, and releases only its own controller', () => {
    const aborts = createAbortRegistry();
    const a = new AbortController();
    const b = new AbortController();
    expect(aborts.replaceToolLoopAbortController('t', a)).toBe(1);
    expect(aborts.replaceToolLoopAbortController('t', b)).toBe(2);
    expect(a.signal.aborted).toBe(true);
    // The tab holds `b` by now, so a late release by the replaced turn must not remove it.
    aborts.releaseToolLoopAbortController('t', a);
    expect(aborts.getToolLoopAbortController('t')).toBe(b);
    expect(aborts.abortToolLoopController('t')).toBe(2);
    expect(b.signal.aborted).toBe(true);
    expect(aborts.getToolLoopAbortController('t')).toBe(b);
    aborts.abortAndRemoveToolLoopController('t');
    expect(aborts.getToolLoopAbortController('t')).toBeUndefined();
    // The count lives apart from the controllers, so removing the entry does not restart it: the
    // third registration gives 3.
    expect(aborts.replaceToolLoopAbortController('t', new AbortController())).toBe(3);
  });
});

describe('findAlternativeThread', () => {
  const chat = (id: string, folderId: string, last: number, extra: Partial<ChatThread> = {}) =>
    ({
      id,
      folderId,
      lastMessageCreatedAt: last,
      isArchived: false,
      isFloating: false,
      ...extra,
    }) as ChatThread;
  // In "f1" the newest chat, "c" (9), is archived, so with "b" excluded the choice falls on "d"
  // (7).
  const chats = {
    a: chat('a', 'f2', 1),
    b: chat('b', 'f1', 5),
    c: chat('c', 'f1', 9, { isArchived: true }),
    d: chat('d', 'f1', 7),
    e: chat('e', 'f3', 9, { isFloating: true }),
  };
  // With "a" excluded, "f2" has nothing left and map order decides: "b" (5) wins over the newer
  // "d" (7) because it comes first.
  it.each([
    ['the newest of the folder', 'b', 'f1', 'd'],
    ['the first selectable elsewhere', 'a', 'f2', 'b'],
    ['without folder, map order', 'a', undefined, 'b'],
  ])('picks %s', (_label, excluded, folder, expected) => {
    expect(findAlternativeThread(chats, excluded, folder)).toBe(expected);
  });
  it('gives null when only archived or floating chats remain', () => {
    expect(findAlternativeThread({ c: chats.c, e: chats.e }, null)).toBeNull();
  });
});
