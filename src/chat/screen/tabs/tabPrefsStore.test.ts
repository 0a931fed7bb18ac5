/*
 * Tests how tab titles, display orders and closed tabs are held in memory and what of them reaches
 * the key-value store. Saving runs in the background, so a test lets the writes settle before it
 * reads the stored record. Faults and delays are brought in through the key-value port: one-shot
 * failures, a read held at a gate, and writes released in reverse. Together they pin down that
 * changes in memory outlive slow, broken or reordered storage.
 */
import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from 'vitest';
import { settleBackgroundWrites } from '../../../base/backgroundWrites';
import { logger } from '../../../log/logger';
import { kv, kvFaults, resetKv } from '../../../platform/kv/index.node';
import type { KvPort } from '../../../platform/kv/types';
import { type ClosedTabSnapshot, createTabPrefsStore, TAB_PREFS_KEY } from './tabPrefsStore';

/**
 * The title is the part that differs between these, so it identifies a snapshot when it is popped.
 */
const snapshot = (title: string): ClosedTabSnapshot => ({
  title,
  model: { id: 'm', type: 'chat', params: {} },
  messages: [],
});
/**
 * An absent record gives null here instead of making the parse fail.
 */
const stored = async () => JSON.parse((await kv.getItem(TAB_PREFS_KEY)) ?? 'null');

let warn: MockInstance<typeof logger.warn>;
beforeEach(async () => {
  // Writes left from an earlier test must land before the reset; landing after it, they would fill
  // the cleared store again.
  await settleBackgroundWrites();
  await resetKv();
  warn = vi.spyOn(logger, 'warn').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

describe('tabPrefsStore', () => {
  it('stores normalised titles and orders as the whole record, and survives a restart', async () => {
    const store = createTabPrefsStore(kv);
    await store.loaded;
    store.getState().setTitle('tab-a', '  Trip \n to Lisbon ');
    store.getState().setTitle('tab-b', 'Budget');
    store.getState().setOrder('chat-1', ['tab-b', 'tab-a']);
    // A title of white space alone removes the entry, so `tab-b` is missing from the stored titles
    // while its place in the order stays.
    store.getState().setTitle('tab-b', '   ');
    store.getState().pushClosed('chat-1', snapshot('closed'));
    await settleBackgroundWrites();
    // Exactly two members: the closed tabs never leave memory.
    expect(await stored()).toEqual({
      titles: { 'tab-a': 'Trip to Lisbon' },
      orders: { 'chat-1': ['tab-b', 'tab-a'] },
    });

    const restarted = createTabPrefsStore(kv);
    await restarted.loaded;
    expect(restarted.getState().titles).toEqual({ 'tab-a': 'Trip to Lisbon' });
    expect(restarted.getState().orders).toEqual({ 'chat-1': ['tab-b', 'tab-a'] });
    expect(restarted.getState().popClosed('chat-1')).toBeUndefined();
  });

  it('keeps what was set while the record was still being read', async () => {
    await kv.setItem(
      TAB_PREFS_KEY,
      JSON.stringify({ titles: { a: 'stored a', b: 'stored b' }, orders: { c: ['x', 'y'] } }),
    );
    let release!: () => void;
    // Holds the read open until `release` is called, so both changes below are made before any
    // stored value arrives.
    const gate = new Promise<void>((done) => (release = done));
    const slow: KvPort = {
      ...kv,
      getItem: async (key) => {
        await gate;
        return kv.getItem(key);
      },
    };
    const store = createTabPrefsStore(slow);
    store.getState().setTitle('a', 'typed early');
    store.getState().setOrder('d', ['z']);
    release();
    await store.loaded;
    // The merge goes entry by entry: the early `a` wins over the stored one, while `b` and the
    // order of `c` still come in from the record.
    expect(store.getState().titles).toEqual({ a: 'typed early', b: 'stored b' });
    expect(store.getState().orders).toEqual({ c: ['x', 'y'], d: ['z'] });
  });

  // The flag says whether a warning is expected. Unparsable text and a JSON null are both logged,
  // whereas an object that merely lacks one member is accepted quietly.
  it.each([
    ['text that is not JSON', '{titles:', true],
    ['the JSON null', 'null', true],
    ['a record without titles', JSON.stringify({ orders: { c: ['t'] } }), false],
  ])('reads %s without losing the values in memory', async (_, text, warned) => {
    await kv.setItem(TAB_PREFS_KEY, text);
    const store = createTabPrefsStore(kv);
    // Set before `loaded` resolves, so the outcome of the read meets a value that is already in
    // memory.
    store.getState().setTitle('a', 'kept');
    await store.loaded;
    expect(store.getState().titles).toEqual({ a: 'kept' });
    expect(warn.mock.calls.some(([line]) => line === 'Could not read tab names and order')).toBe(
      warned,
    );
  });

  it('logs a failed read and a failed write; memory keeps the change and the next write stores all', async () => {
    kvFaults.failNext('getItem', { match: TAB_PREFS_KEY });
    const store = createTabPrefsStore(kv);
    await store.loaded;
    expect(warn).toHaveBeenCalledWith('Could not read tab names and order', expect.any(Error));

    kvFaults.failNext('setItem', { match: TAB_PREFS_KEY });
    store.getState().setTitle('a', 'first');
    await settleBackgroundWrites();
    expect(warn).toHaveBeenCalledWith('Could not save tab names and order', expect.any(Error));
    expect(store.getState().titles).toEqual({ a: 'first' });
    // The failed write left nothing behind, so the title exists in memory alone at this point.
    expect(await kv.getItem(TAB_PREFS_KEY)).toBeNull();

    // Changing an order also saves the title, because a write carries the whole record; that makes
    // up for the failed one.
    store.getState().setOrder('c', ['a']);
    await settleBackgroundWrites();
    expect(await stored()).toEqual({ titles: { a: 'first' }, orders: { c: ['a'] } });
  });

  it('never lets an older record land over a newer one, whatever order the store finishes in', async () => {
    // A store that finishes its writes newest first: each write waits until released.
    const held: (() => void)[] = [];
    const reordering: KvPort = {
      ...kv,
      setItem: (key, value) =>
        new Promise<void>((done, fail) => {
          // The real write starts when its entry is called, and its outcome is passed on to the
          // store's promise.
          held.push(() => kv.setItem(key, value).then(done, fail));
        }),
    };
    const store = createTabPrefsStore(reordering);
    await store.loaded;
    // Waiting for `setImmediate` lets queued promise callbacks run, so a write that is ready to
    // start has reached `held` before the next change.
    const turn = () => new Promise((next) => setImmediate(next));
    store.getState().setTitle('a', 'older');
    await turn();
    store.getState().setOrder('c', ['a', 'b']);
    await turn();
    store.getState().setTitle('a', 'newest');

    let settled = false;
    void settleBackgroundWrites().then(() => (settled = true));
    // Each round releases the newest held write. The loop runs until everything settles, since a
    // write may reach `held` after an earlier one finishes, and a round with nothing held just
    // passes. Had all the writes been held together, "older" would be released last and overwrite
    // "newest".
    while (!settled) {
      await turn();
      held.pop()?.();
    }
    expect(await stored()).toEqual({ titles: { a: 'newest' }, orders: { c: ['a', 'b'] } });
  });

  // There is no wait for `loaded`, since closed tabs are not part of the stored record. The
  // eleventh push drops `t1`, so ten pops give t11 down to t2 and the next gives undefined. The
  // limit counts per chat: `other` still has its own entry.
  it('keeps the last ten closed tabs of a chat and hands them back newest first', () => {
    const store = createTabPrefsStore(kv);
    for (let n = 1; n <= 11; n += 1) store.getState().pushClosed('c', snapshot(`t${n}`));
    store.getState().pushClosed('other', snapshot('o'));
    const popped: (string | undefined)[] = [];
    for (let n = 0; n < 11; n += 1) popped.push(store.getState().popClosed('c')?.title);
    expect(popped).toEqual([
      't11',
      't10',
      't9',
      't8',
      't7',
      't6',
      't5',
      't4',
      't3',
      't2',
      undefined,
    ]);
    expect(store.getState().popClosed('other')?.title).toBe('o');
  });
});
