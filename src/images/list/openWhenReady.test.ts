/*
 * Runs the delayed opening on a fake clock, so arrival of the code and the deadline can be put in
 * either order. Each waiting test takes a promise and its switch from `settle`, moves the clock,
 * and counts calls of mock openers. Advancing by zero moves no time but lets promise callbacks
 * run, which is needed after `finish`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPendingOpen, openWhenReady, SCREEN_CODE_WAIT_MS } from './openWhenReady';

describe('opening a screen once its code has landed', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const settle = (how: 'lands' | 'fails') => {
    // The promise runs its executor at once, so both placeholders are replaced before `settle`
    // returns and `finish` reaches the real resolve or reject.
    let done: () => void = () => undefined;
    let fail: (error: Error) => void = () => undefined;
    const code = new Promise<void>((resolve, reject) => {
      done = resolve;
      fail = reject;
    });
    return {
      prepare: () => code,
      finish: () => (how === 'lands' ? done() : fail(new Error('gone'))),
    };
  };

  it.each(['lands', 'fails'] as const)(
    'waits while the code is fetched and opens once when it %s, not again at the deadline',
    async (how) => {
      const open = vi.fn();
      const { prepare, finish } = settle(how);
      openWhenReady(prepare, open);
      await vi.advanceTimersByTimeAsync(SCREEN_CODE_WAIT_MS / 2);
      expect(open).not.toHaveBeenCalled();
      finish();
      await vi.advanceTimersByTimeAsync(0);
      expect(open).toHaveBeenCalledTimes(1);
      await vi.advanceTimersByTimeAsync(SCREEN_CODE_WAIT_MS);
      expect(open).toHaveBeenCalledTimes(1);
    },
  );

  it('opens at the deadline when the code has not come, and not again when it does', async () => {
    const open = vi.fn();
    const { prepare, finish } = settle('lands');
    openWhenReady(prepare, open);
    await vi.advanceTimersByTimeAsync(SCREEN_CODE_WAIT_MS);
    expect(open).toHaveBeenCalledTimes(1);
    finish();
    await vi.advanceTimersByTimeAsync(0);
    expect(open).toHaveBeenCalledTimes(1);
  });

  it('one waiting open at a time: a replaced or cancelled one opens neither at the deadline nor later', async () => {
    const pending = createPendingOpen();
    const [first, second, third] = [vi.fn(), vi.fn(), vi.fn()];
    const { prepare, finish } = settle('lands');
    pending.open(prepare, first);
    await vi.advanceTimersByTimeAsync(SCREEN_CODE_WAIT_MS / 2);
    // With a wait of 300 ms, the first timer would fire at 300, but this replacement at 150 clears
    // it. The second gets a full wait of its own and fires at 450, where the next advance ends.
    pending.open(prepare, second);
    await vi.advanceTimersByTimeAsync(SCREEN_CODE_WAIT_MS);
    expect([first, second].map((open) => open.mock.calls.length)).toEqual([0, 1]);

    pending.open(prepare, third);
    pending.cancel();
    await vi.advanceTimersByTimeAsync(SCREEN_CODE_WAIT_MS);
    finish();
    await vi.advanceTimersByTimeAsync(0);
    // All three openers wait on the same promise, so landing it last also shows that the late
    // callbacks stay without effect.
    expect([first, second, third].map((open) => open.mock.calls.length)).toEqual([0, 1, 0]);
  });

  it('opens at once without a fetch to wait for', () => {
    const open = vi.fn();
    openWhenReady(undefined, open);
    expect(open).toHaveBeenCalledTimes(1);
  });
});
