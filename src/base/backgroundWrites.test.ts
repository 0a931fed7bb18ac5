/*
 * Exercises the write counter and the failure notifier together, with the logger's methods
 * replaced by spies so that expected failures stay quiet. The notifier and the set of running
 * writes are module state shared by the tests, so each test that registers a notifier unregisters
 * it, and each write is awaited or settled before its test ends. Promises released by hand hold a
 * write open while the count is read.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  backgroundWrite,
  pendingBackgroundWrites,
  setBackgroundWriteNotifier,
  settleBackgroundWrites,
  trackBackgroundWrite,
} from './backgroundWrites';
import { logger } from '../log/logger';

// Puts the spied logger methods back; it does not touch the registered notifier.
afterEach(() => vi.restoreAllMocks());

describe('background writes', () => {
  it('logs a failed write, tells the user only where data is at stake, and never rejects', async () => {
    const error = vi.spyOn(logger, 'error').mockImplementation(() => {});
    const told: string[] = [];
    const unregister = setBackgroundWriteNotifier((notice) => told.push(notice));
    const failure = new Error('disk full');
    try {
      const results = await Promise.all([
        backgroundWrite('Failed to persist message:', () => Promise.reject(failure), {
          notice: 'This message could not be saved.',
        }),
        backgroundWrite('Failed to update tab:', () => {
          // Throws before any promise exists. It is still caught, because `write()` is called
          // inside the `try` of an async function.
          throw failure;
        }),
        backgroundWrite('Failed to update chat:', async () => 'row'),
      ]);
      expect(results).toEqual([false, false, true]);
      expect(error.mock.calls).toHaveLength(2);
      // Order is left open: the synchronous throw is logged during its call, the rejection only a
      // microtask later. The length check above rules out extra calls.
      expect(error.mock.calls).toEqual(
        expect.arrayContaining([
          ['Failed to persist message:', failure],
          ['Failed to update tab:', failure],
        ]),
      );
      expect(told).toEqual(['This message could not be saved.']);
    } finally {
      // The next test needs the notifier to be null again, even when an assertion here fails.
      unregister();
    }
  });

  it('without a notifier, says in the log that the user was not told', async () => {
    vi.spyOn(logger, 'error').mockImplementation(() => {});
    const warn = vi.spyOn(logger, 'warn').mockImplementation(() => {});
    await backgroundWrite('Failed to persist message:', () => Promise.reject(new Error('x')), {
      notice: 'This message could not be saved.',
    });
    expect(warn).toHaveBeenCalledWith(
      'Background write: no notifier to tell the user:',
      'This message could not be saved.',
    );
  });

  it('an earlier notifier unregistering leaves the later one in place', async () => {
    vi.spyOn(logger, 'error').mockImplementation(() => {});
    const first = vi.fn();
    const second = vi.fn();
    const dropFirst = setBackgroundWriteNotifier(first);
    const dropSecond = setBackgroundWriteNotifier(second);
    // Does nothing by now: the unregistration clears the notifier only while it is still its own.
    dropFirst();
    await backgroundWrite('Failed:', () => Promise.reject(new Error('x')), { notice: 'Lost.' });
    dropSecond();
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledWith('Lost.');
  });

  it('settles only after every pending write, also one started by a write', async () => {
    const landed: string[] = [];
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    void backgroundWrite('Failed:', async () => {
      await held;
      landed.push('outer');
      // Enters the running set before the outer write's entry leaves it, so the count cannot touch
      // zero between the two.
      void backgroundWrite('Failed:', async () => {
        await Promise.resolve();
        landed.push('inner');
      });
    });
    expect(pendingBackgroundWrites()).toBe(1);
    let settled = false;
    const settling = settleBackgroundWrites().then(() => (settled = true));
    await Promise.resolve();
    expect(settled).toBe(false);
    release();
    await settling;
    expect(landed).toEqual(['outer', 'inner']);
    expect(pendingBackgroundWrites()).toBe(0);
  });

  it('waits for a write that reports its own failure, without logging it again', async () => {
    const error = vi.spyOn(logger, 'error').mockImplementation(() => {});
    let fail: (reason: Error) => void = () => {};
    const write = new Promise<void>((_resolve, reject) => (fail = reject));
    trackBackgroundWrite(write);
    expect(pendingBackgroundWrites()).toBe(1);
    fail(new Error('rolled back'));
    await settleBackgroundWrites();
    expect(pendingBackgroundWrites()).toBe(0);
    expect(error).not.toHaveBeenCalled();
    // Tracking handles the rejection on a derived promise; the original still rejects for its own
    // caller.
    await expect(write).rejects.toThrow('rolled back');
  });
});
