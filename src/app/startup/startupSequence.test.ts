/*
 * Runs the start-up sequence and its catalog sync gate under fake timers, with hand-made steps in
 * place of the app's own. `steps` builds a complete set whose members push a line into one shared
 * `done` list, so both the order of the steps and the absence of one are read from that list. A
 * test chooses how the sync behaves and overrides single steps to make them fail. Time moves only
 * when a test advances it, and the spy on the logger's errors is renewed before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { logger } from '../../log/logger';
import type { StartupResult } from '../../services/preload/PreloadPayload';
import { CatalogSyncGate } from './catalogSync';
import { runStartupSequence, StartupFailedError, type StartupSteps } from './startupSequence';

let errors: { mock: { calls: unknown[][] } };
beforeEach(() => {
  vi.useFakeTimers();
  errors = vi.spyOn(logger, 'error').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * With a sync that never settles, only the cap can end the sequence's wait.
 */
const never = () => new Promise<void>(() => {});

/** The steps around a sync, with a record of what the sequence did, in order. */
function steps(sync: (() => Promise<void>) | undefined, overrides: Partial<StartupSteps> = {}) {
  const done: string[] = [];
  const result: StartupResult = { appVersion: '2.0.0', models: {} };
  const all: StartupSteps = {
    catalogSync: new CatalogSyncGate(sync),
    setupGuide: { load: async () => void done.push('guide') },
    storedUid: async () => 'acct-1',
    createPreload: () => ({
      setDefaultSettings: async () => void done.push('defaults'),
      getAllTheConfigs: async () => void done.push('configs'),
      getLocales: async () => void done.push('locales'),
      response: () => result,
    }),
    applyStartup: (response, uid) => done.push(`apply ${response.appVersion} ${uid}`),
    markReady: () => done.push('ready'),
    // The keys of this payload, joined with a comma, give the line 'merge appVersion,models' that
    // the order test expects last.
    refreshRemoteModels: async () => ({ appVersion: '2.0.0', models: { a: {} } }),
    mergePayload: (payload) => done.push(`merge ${Object.keys(payload).join(',')}`),
    ...overrides,
  };
  return { all, done };
}

describe('the start-up sequence', () => {
  it('runs its steps in order and merges the hosted refresh after the main tree is up', async () => {
    const { all, done } = steps(async () => {});
    await runStartupSequence(all);
    // The sequence does not await the hosted refresh, so advancing by 0 ms lets its pending
    // promise callbacks run before the list is read.
    await vi.advanceTimersByTimeAsync(0);
    expect(done).toEqual([
      'guide',
      'defaults',
      'configs',
      'locales',
      'apply 2.0.0 acct-1',
      'ready',
      'merge appVersion,models',
    ]);
  });

  it('retries a failed catalog sync in its wait and mounts right after the second failure', async () => {
    const sync = vi.fn(() => Promise.reject(new Error('disk full')));
    const { all, done } = steps(sync);
    const run = runStartupSequence(all);
    // No time passes here: the first attempt fails in the background, the wait joins again and
    // fails too, and the tree mounts. A wait that held on until its cap would leave `run` pending
    // and this test hanging.
    await vi.advanceTimersByTimeAsync(0);
    await run;
    expect(done).toContain('ready');
    expect(sync).toHaveBeenCalledTimes(2);
    expect(
      errors.mock.calls.filter((call) => call[0] === 'Library catalog sync failed:'),
    ).toHaveLength(2);
  });

  it('mounts the main tree 20,000 ms into the wait when the sync never settles', async () => {
    const { all, done } = steps(never);
    const run = runStartupSequence(all);
    // No cap is passed, so the default applies. The steps before the wait use no timers, so the
    // wait starts at 0 ms: still closed at 19,999, open at 20,000.
    await vi.advanceTimersByTimeAsync(19_999);
    expect(done).not.toContain('ready');
    await vi.advanceTimersByTimeAsync(1);
    await run;
    expect(done).toContain('ready');
  });

  it('leaves the state alone when the hosted refresh fails', async () => {
    const { all, done } = steps(async () => {}, {
      refreshRemoteModels: () => Promise.reject(new Error('offline')),
    });
    await runStartupSequence(all);
    await vi.advanceTimersByTimeAsync(0);
    // 'ready' as the last entry shows that no merge line followed it, and that the rejected
    // refresh did not reject the run.
    expect(done.at(-1)).toBe('ready');
  });

  it.each([
    ['the account id cannot be read', { storedUid: () => Promise.reject(new Error('kv gone')) }],
    [
      'the preload fails',
      {
        // This replaces the whole preload. A rejection in its first call is enough, as the
        // sequence awaits its calls and the account id inside one try block.
        createPreload: () => ({
          setDefaultSettings: () => Promise.reject(new Error('kv gone')),
          getAllTheConfigs: async () => {},
          getLocales: async () => {},
          response: () => ({}),
        }),
      },
    ],
  ])('stops before the main tree when %s, logging "App init failed"', async (_case, broken) => {
    const { all, done } = steps(async () => {}, broken as Partial<StartupSteps>);
    await expect(runStartupSequence(all)).rejects.toBeInstanceOf(StartupFailedError);
    expect(errors).toHaveBeenCalledWith('App init failed', expect.any(Error));
    expect(done).not.toContain('ready');
  });
});

describe('CatalogSyncGate', () => {
  it('shares one attempt among callers and keeps a success for the rest of the run', async () => {
    let finish: () => void = () => {};
    const sync = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    const gate = new CatalogSyncGate(sync);
    const first = gate.join();
    const second = gate.join();
    // `finish` does nothing until the sync has been called and has handed over its resolver.
    // Calling it earlier would leave both joins pending for good.
    await vi.advanceTimersByTimeAsync(0);
    finish();
    await Promise.all([first, second]);
    // A join made after the success must not start a second sync; the count below stays at 1.
    await gate.join();
    expect(sync).toHaveBeenCalledTimes(1);
  });

  it('passes a failure on to every caller, then starts a new attempt', async () => {
    const sync = vi
      .fn<() => Promise<void>>()
      .mockRejectedValueOnce(new Error('busy'))
      .mockResolvedValueOnce(undefined);
    const gate = new CatalogSyncGate(sync);
    // Both joins are made before the failure arrives, so they share the first attempt. The join
    // after it takes the second mocked answer: three joins, two calls.
    await expect(Promise.all([gate.join(), gate.join()])).rejects.toThrow('busy');
    await gate.join();
    expect(sync).toHaveBeenCalledTimes(2);
  });
});
