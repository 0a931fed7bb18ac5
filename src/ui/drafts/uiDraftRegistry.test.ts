/*
 * Exercises both registries through their public functions: order, single registration, removal
 * and tolerance of failures. The sets behind them live as long as the module, so each test calls
 * the removals it collected; a leftover entry would change the counts of a later test.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  flushActiveUiDrafts,
  notifyUiDraftChanged,
  registerActiveUiDraftFlush,
  subscribeToUiDraftChanges,
} from './uiDraftRegistry';

describe('draft change notification', () => {
  it('calls listeners in order, past one that fails, and holds a listener once', () => {
    notifyUiDraftChanged('agent'); // no listeners: nothing happens
    const seen: string[] = [];
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const first = (kind: string) => seen.push(`first:${kind}`);
    const failing = () => {
      throw new Error('listener broke');
    };
    const last = (kind: string) => seen.push(`last:${kind}`);
    // Four subscriptions make three entries, since the set holds the first listener once.
    const offs = [first, first, failing, last].map(subscribeToUiDraftChanges);
    notifyUiDraftChanged('tool');
    expect(seen).toEqual(['first:tool', 'last:tool']);
    expect(warn).toHaveBeenCalledWith(
      '[Vorlix]',
      'UI draft change listener failed',
      expect.any(Error),
    );
    // One removal is enough although the listener was added twice; calling the second removal
    // later does nothing.
    offs[0]();
    notifyUiDraftChanged('skill');
    expect(seen).toEqual(['first:tool', 'last:tool', 'last:skill']);
    offs.forEach((off) => off());
    warn.mockRestore();
  });
});

describe('flush registry', () => {
  it('completes with 0 when nothing is registered', async () => {
    expect(await flushActiveUiDrafts()).toBe(0);
  });

  it('starts every flush at once and counts the failures after all have finished', async () => {
    const order: string[] = [];
    // The 5 ms pause between start and end lets the order show whether the flushes overlap.
    const slow =
      (name: string, fail = false) =>
      async () => {
        order.push(`start ${name}`);
        await new Promise((resolve) => setTimeout(resolve, 5));
        order.push(`end ${name}`);
        if (fail) throw new Error(name);
      };
    const a = slow('a');
    const offs = [
      registerActiveUiDraftFlush(a),
      registerActiveUiDraftFlush(a),
      registerActiveUiDraftFlush(slow('b', true)),
      registerActiveUiDraftFlush(slow('c')),
      registerActiveUiDraftFlush(() => {
        throw new Error('at once');
      }),
    ];
    // Two failures: the rejection of b and the function that throws before returning a promise.
    expect(await flushActiveUiDrafts()).toBe(2);
    expect(order.slice(0, 3)).toEqual(['start a', 'start b', 'start c']);
    // Three starts and three ends: a ran once, and the call waited for every end.
    expect(order).toHaveLength(6);
    offs.forEach((off) => off());
    expect(await flushActiveUiDrafts()).toBe(0);
  });
});
